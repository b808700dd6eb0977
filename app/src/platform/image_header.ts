// Size and orientation of a picture from its first bytes, so that it can be
// decoded once, straight to its target size.

export interface ImageHeader {
  /** As stored, before the orientation tag is applied. */
  width: number;
  height: number;
  /** EXIF orientation 1–8; 1 when the file has none. */
  orientation: number;
  format: 'jpeg' | 'png';
}

// Reads past the end count as 0, so a cut-off header fails its checks instead of throwing.
const at = (b: Uint8Array, i: number): number => b[i] ?? 0;
const u16be = (b: Uint8Array, i: number): number => (at(b, i) << 8) | at(b, i + 1);

function exifOrientation(b: Uint8Array, start: number, end: number): number {
  // "Exif\0\0" then a TIFF header
  if (end - start < 14 || String.fromCharCode(...b.subarray(start, start + 4)) !== 'Exif') return 1;
  const t = start + 6;
  const little = b[t] === 0x49 && b[t + 1] === 0x49;
  if (!little && !(b[t] === 0x4d && b[t + 1] === 0x4d)) return 1;
  const u16 = (i: number): number => (little ? at(b, i) | (at(b, i + 1) << 8) : u16be(b, i));
  const u32 = (i: number): number => (little ? u16(i) + u16(i + 2) * 0x10000 : u16(i) * 0x10000 + u16(i + 2));
  if (u16(t + 2) !== 42) return 1;
  const ifd = t + u32(t + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) {
      const type = u16(entry + 2);
      const value = type === 3 ? u16(entry + 8) : type === 4 ? u32(entry + 8) : 1;
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function jpegHeader(b: Uint8Array): ImageHeader | null {
  let orientation = 1;
  let sawExif = false;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = at(b, i + 1);
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // no frame header before the scan
    const length = u16be(b, i + 2);
    const end = i + 2 + length;
    if (marker === 0xe1 && !sawExif && end <= b.length) {
      const o = exifOrientation(b, i + 4, end);
      if (String.fromCharCode(...b.subarray(i + 4, i + 8)) === 'Exif') {
        sawExif = true;
        orientation = o;
      }
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (i + 9 > b.length) return null;
      const height = u16be(b, i + 5);
      const width = u16be(b, i + 7);
      return width > 0 && height > 0 ? { width, height, orientation, format: 'jpeg' } : null;
    }
    i = end;
  }
  return null;
}

function pngHeader(b: Uint8Array): ImageHeader | null {
  if (b.length < 33 || String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR') return null;
  const u32 = (i: number): number => u16be(b, i) * 0x10000 + u16be(b, i + 2);
  const width = u32(16);
  const height = u32(20);
  // A PNG may carry its own EXIF (eXIf) with an orientation: let the decoder tell the size then.
  for (let i = 8; i + 8 <= b.length;) {
    const type = String.fromCharCode(...b.subarray(i + 4, i + 8));
    if (type === 'eXIf') return null;
    if (type === 'IDAT' || type === 'IEND') break;
    i += 12 + u32(i);
  }
  return width > 0 && height > 0 ? { width, height, orientation: 1, format: 'png' } : null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Size and orientation from the first bytes of a JPEG or PNG file; null for other formats or a cut-off header. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegHeader(bytes);
  if (PNG_SIGNATURE.every((v, i) => bytes[i] === v)) return pngHeader(bytes);
  return null;
}

/** The size as shown, after the orientation tag (5–8 swap the axes). */
export function uprightSize(h: Omit<ImageHeader, 'format'>): { width: number; height: number } {
  return h.orientation >= 5 ? { width: h.height, height: h.width } : { width: h.width, height: h.height };
}
