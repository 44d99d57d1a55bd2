// Placeholder artwork drawn as SVG on request: icons, banners, screenshots, category images
// and the splash picture. Each picture is stable for its id (colour and text derive from it),
// so screenshots in tests and the demo look the same on every run. Icons also come as small
// PNG gradients (`drawIconPng`), for the benchmark's catalogue: a real catalogue serves raster
// icons, which the browser decodes off the main thread, while every SVG picture is a document
// of its own that the page parses on the main thread.
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import QRCode from 'qrcode';

export type MediaKind = 'icon' | 'banner' | 'shot' | 'category' | 'splash';

const SIZES: Record<MediaKind, [number, number]> = {
  icon: [512, 512],
  banner: [1280, 720],
  shot: [1280, 720],
  category: [256, 256],
  splash: [1920, 1080],
};

function hue(seed: string): number {
  return createHash('sha256').update(seed).digest().readUInt16BE(0) % 360;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface ArtworkText {
  /** Large text in the middle: an initial letter or a number. */
  mark: string;
  /** Optional smaller line under the mark (an app title, "2 / 4", ...). */
  caption?: string;
}

export function drawArtwork(kind: MediaKind, seed: string, text: ArtworkText): string {
  const [width, height] = SIZES[kind];
  const h = hue(`${kind}:${seed}`);
  const markSize = Math.round(Math.min(width, height) * (text.caption ? 0.42 : 0.55));
  const captionSize = Math.round(Math.min(width, height) * 0.09);
  const radius = kind === 'icon' || kind === 'category' ? Math.round(width * 0.18) : 0;
  const markY = text.caption ? height * 0.5 : height * 0.55;
  const caption = text.caption
    ? `<text x="50%" y="${Math.round(height * 0.8)}" font-size="${captionSize}" fill="#fff" fill-opacity="0.85" text-anchor="middle" direction="rtl">${escapeXml(text.caption)}</text>`
    : '';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${h},70%,55%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},70%,30%)"/>`,
    '</linearGradient></defs>',
    `<rect width="${width}" height="${height}" rx="${radius}" fill="url(#g)"/>`,
    `<g font-family="UKIJEkran, 'Noto Naskh Arabic', 'DejaVu Sans', sans-serif" font-weight="700">`,
    `<text x="50%" y="${Math.round(markY)}" font-size="${markSize}" fill="#fff" text-anchor="middle" dominant-baseline="middle">${escapeXml(text.mark)}</text>`,
    caption,
    '</g></svg>',
  ].join('');
}

/** The first letter of a title (a whole code point), or the fallback when the title is empty. */
export function initialOf(title: string, fallback: string): string {
  const first = [...title.trim()][0];
  return first ?? fallback;
}

/** The customer-service QR code as a PNG. */
export function drawQrCode(address: string): Promise<Buffer> {
  return QRCode.toBuffer(address, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
}

/** The side of a PNG icon in pixels: about the size a card draws it at on a 1280-wide screen. */
export const PNG_ICON_SIZE = 128;
const PNG_CACHE_LIMIT = 4096;
const pngCache = new Map<string, Buffer>();

/** HSL (degrees, 0–1, 0–1) to 8-bit RGB. */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as [number, number, number];
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of the given size, each pixel from `colour(x, y)`. */
export function encodePng(width: number, height: number, colour: (x: number, y: number) => number[]): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) raw.set(colour(x, y), y * stride + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An app icon as a PNG: the diagonal gradient of the SVG icon with the same id (same hues),
 * without the letter. Made once per id and kept (up to a few thousand ids).
 */
export function drawIconPng(seed: string): Buffer {
  const cached = pngCache.get(seed);
  if (cached) return cached;
  const h = hue(`icon:${seed}`);
  const from = hslToRgb(h, 0.7, 0.55);
  const to = hslToRgb((h + 40) % 360, 0.7, 0.3);
  const n = PNG_ICON_SIZE;
  const png = encodePng(n, n, (x, y) => {
    const t = (x + y) / (2 * (n - 1));
    return from.map((c, i) => Math.round(c + (to[i] - c) * t));
  });
  if (pngCache.size >= PNG_CACHE_LIMIT) pngCache.delete(pngCache.keys().next().value!);
  pngCache.set(seed, png);
  return png;
}

/** The kinds drawn as raster pictures of their real proportions: a square icon, a 16:9 banner. */
export type RasterKind = 'icon' | 'banner';
const rasterCache = new Map<string, Buffer>();

/**
 * An icon (512 × 512) or a banner (1280 × 720) as a PNG of the size an operator uploads: the
 * gradient of the SVG picture with the same id, and a white disc in the middle, which shows at a
 * glance whether a screen keeps the picture's proportions (a stretched disc is an ellipse).
 */
export function drawRasterArtwork(kind: RasterKind, seed: string): Buffer {
  const key = `${kind}:${seed}`;
  const cached = rasterCache.get(key);
  if (cached) return cached;
  const [width, height] = SIZES[kind];
  const h = hue(key);
  const from = hslToRgb(h, 0.7, 0.55);
  const to = hslToRgb((h + 40) % 360, 0.7, 0.3);
  const [cx, cy, r] = [width / 2, height / 2, Math.min(width, height) * 0.3];
  const png = encodePng(width, height, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) return [255, 255, 255];
    const t = (x / (width - 1) + y / (height - 1)) / 2;
    return from.map((c, i) => Math.round(c + (to[i] - c) * t));
  });
  if (rasterCache.size >= PNG_CACHE_LIMIT) rasterCache.delete(rasterCache.keys().next().value!);
  rasterCache.set(key, png);
  return png;
}
