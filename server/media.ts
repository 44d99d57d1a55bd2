// Placeholder artwork drawn as SVG on request: icons, banners, screenshots, category images
// and the splash picture. Each picture is stable for its id (colour and text derive from it),
// so screenshots in tests and the demo look the same on every run.
import { createHash } from 'node:crypto';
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
