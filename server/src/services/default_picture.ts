// The picture shown for a page without one: drawn here, never downloaded.
import sharp from 'sharp';
import { sizedWidth } from './picture_sizes.ts';

const SIZE = 400;
const drawn = new Map<number, Promise<Buffer>>();

/** The default picture, `width` pixels square (at most its own 400); drawn once per width, from the drawing itself. */
export function defaultPicture(width = SIZE): Promise<Buffer> {
  const w = Math.min(Math.max(1, Math.round(width)), SIZE);
  let png = drawn.get(w);
  if (!png) drawn.set(w, (png = draw(w)));
  return png;
}

/** For "/defaults/default.png?w=": the listed width that covers it, like the uploads. */
export function defaultPictureFor(wanted: string | undefined): Promise<Buffer> {
  return defaultPicture(sizedWidth(wanted) ?? SIZE);
}

async function draw(w: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="#FFF5CC"/>
  <circle cx="200" cy="200" r="150" fill="#FFDA2B"/>
  <path d="M120 180 L200 120 L280 180 V290 H120 Z" fill="#ffffff" stroke="#5b4a00" stroke-width="10" stroke-linejoin="round"/>
  <rect x="175" y="220" width="50" height="70" fill="#5b4a00"/>
  <rect x="110" y="165" width="180" height="24" rx="8" fill="#5b4a00"/>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
