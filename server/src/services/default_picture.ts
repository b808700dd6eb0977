// The picture shown for a page without one: drawn here, never downloaded.
import sharp from 'sharp';

/**
 * Draws the fallback picture from an SVG text and returns it as PNG. The first finished rendering
 * is kept here for the life of the process, and later callers get that same Buffer, so they must
 * not change its bytes.
 */
let cached: Buffer | null = null;

export async function defaultPicture(): Promise<Buffer> {
  if (cached) return cached;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="#FFF5CC"/>
  <circle cx="200" cy="200" r="150" fill="#FFDA2B"/>
  <path d="M120 180 L200 120 L280 180 V290 H120 Z" fill="#ffffff" stroke="#5b4a00" stroke-width="10" stroke-linejoin="round"/>
  <rect x="175" y="220" width="50" height="70" fill="#5b4a00"/>
  <rect x="110" y="165" width="180" height="24" rx="8" fill="#5b4a00"/>
</svg>`;
  cached = await sharp(Buffer.from(svg)).png().toBuffer();
  return cached;
}
