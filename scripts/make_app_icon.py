# Draws the packaged app icon (a rounded tile with a play-store-like triangle) as a PNG.
import struct, zlib, math
S = 192
def px(x, y):
    r = 36
    cx, cy = min(max(x, r), S - 1 - r), min(max(y, r), S - 1 - r)
    if math.hypot(x - cx, y - cy) > r:
        return (0, 0, 0, 0)
    t = (x + y) / (2 * S)
    base = (int(0x21 + t * (0x9C - 0x21)), int(0x96 - t * (0x96 - 0x27)), int(0xF3 - t * (0xF3 - 0xB0)), 255)
    # white triangle pointing left (right-to-left reading)
    if 60 <= x <= 136 and abs(y - 96) <= (x - 60) * 0.55:
        return (255, 255, 255, 255)
    return base
raw = b''.join(b'\x00' + b''.join(bytes(px(x, y)) for x in range(S)) for y in range(S))
def chunk(t, d):
    return struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', S, S, 8, 6, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
open('public/assets/icon/appicon.png', 'wb').write(png)
