// Image codec: the browser's decoder (which applies the orientation tag),
// resizing and JPEG encoding. Resizing uses the decoder's high-quality
// filter: a little slower than nearest neighbour, but files come out about
// half the size and without the jagged edges and moiré of dropped pixels.
//
// A 12-megapixel photo must not stall the screen, so the picture is decoded
// once, straight to its target size: the size and orientation come from the
// file's header (JPEG SOF and EXIF, PNG IHDR) rather than from a first full
// decode. The work runs in a worker where the browser offers OffscreenCanvas.

export interface ImageHeader {
  /** As stored, before the orientation tag is applied. */
  width: number;
  height: number;
  /** EXIF orientation 1–8; 1 when the file has none. */
  orientation: number;
}

export interface JpegJob {
  width: number;
  height: number;
  quality: number;
}

// ---------------------------------------------------------------------------
// Header reading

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
      return width > 0 && height > 0 ? { width, height, orientation } : null;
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
  return width > 0 && height > 0 ? { width, height, orientation: 1 } : null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Size and orientation from the first bytes of a JPEG or PNG file; null for other formats or a cut-off header. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegHeader(bytes);
  if (PNG_SIGNATURE.every((v, i) => bytes[i] === v)) return pngHeader(bytes);
  return null;
}

/** The size as shown, after the orientation tag (5–8 swap the axes). */
export function uprightSize(h: ImageHeader): { width: number; height: number } {
  return h.orientation >= 5 ? { width: h.height, height: h.width } : { width: h.width, height: h.height };
}

/** The given width, and the height that keeps the proportions, rounded. */
export function scaledSize(width: number, height: number, targetWidth: number): { width: number; height: number } {
  return { width: targetWidth, height: Math.max(1, Math.round((height * targetWidth) / width)) };
}

// ---------------------------------------------------------------------------
// Decoding and encoding (also run inside the worker)

async function encodeJpeg(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  const { width, height } = bitmap;
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No 2D context');
      paint(ctx, bitmap);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D context');
    paint(ctx, bitmap);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}

function paint(ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, bitmap: ImageBitmap): void {
  // JPEG has no transparency: see-through parts become white, not black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, bitmap.width, bitmap.height);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(bitmap, 0, 0);
}

/** Marks a file the decoder does not understand, as opposed to a failure of the machinery. */
export class UndecodableImage extends Error {
  constructor() {
    super('The picture cannot be decoded');
    this.name = 'UndecodableImage';
  }
}

/** Decodes upright straight to the job's size, smoothly resampled, and encodes JPEG. */
export async function decodeResizeEncode(file: Blob, job: JpegJob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, {
      imageOrientation: 'from-image',
      resizeWidth: job.width,
      resizeHeight: job.height,
      resizeQuality: 'high',
    });
  } catch {
    throw new UndecodableImage();
  }
  return encodeJpeg(bitmap, job.quality);
}

// A format whose header we do not read: decode once to learn the upright size.
async function decodeUnknown(file: Blob, targetWidth: number, quality: number): Promise<Blob | null> {
  let full: ImageBitmap;
  try {
    full = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const size = scaledSize(full.width, full.height, targetWidth);
    const resized = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    return await encodeJpeg(resized, quality);
  } finally {
    full.close();
  }
}

// ---------------------------------------------------------------------------
// The worker

interface WorkerReply {
  id: number;
  blob?: Blob;
  undecodable?: boolean;
  error?: string;
}

let worker: Worker | null = null;
let workerBroken = false;
let nextJob = 1;
const pending = new Map<number, { resolve: (b: Blob | null) => void; reject: (e: Error) => void }>();

function codecWorker(): Worker | null {
  if (workerBroken || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  if (!worker) {
    try {
      worker = new Worker(new URL('./image_codec_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      workerBroken = true;
      return null;
    }
    worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const job = pending.get(e.data.id);
      if (!job) return;
      pending.delete(e.data.id);
      if (e.data.blob) job.resolve(e.data.blob);
      else if (e.data.undecodable) job.resolve(null);
      else job.reject(new Error(e.data.error ?? 'image worker failed'));
    };
    worker.onerror = () => {
      workerBroken = true;
      worker?.terminate();
      worker = null;
      for (const job of pending.values()) job.reject(new Error('image worker failed'));
      pending.clear();
    };
  }
  return worker;
}

function inWorker(file: Blob, job: JpegJob): Promise<Blob | null> | null {
  const w = codecWorker();
  if (!w) return null;
  const id = nextJob++;
  return new Promise<Blob | null>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, file, job });
  });
}

// ---------------------------------------------------------------------------

const HEADER_BYTES = 256 * 1024;

async function headerOf(file: Blob): Promise<ImageHeader | null> {
  const head = await file.slice(0, HEADER_BYTES).arrayBuffer();
  const header = readImageHeader(new Uint8Array(head));
  // Large EXIF blocks can push a JPEG's frame header past the first bytes.
  if (header || file.size <= HEADER_BYTES) return header;
  return readImageHeader(new Uint8Array(await file.arrayBuffer()));
}

/**
 * The picture upright, `targetWidth` wide with its proportions kept, as JPEG;
 * null when the browser cannot decode it (or has no image codec at all).
 */
export async function resizeToJpeg(file: Blob, targetWidth: number, quality: number): Promise<Blob | null> {
  if (typeof createImageBitmap === 'undefined') return null;
  const header = await headerOf(file);
  if (!header) return decodeUnknown(file, targetWidth, quality);
  const upright = uprightSize(header);
  const job: JpegJob = { ...scaledSize(upright.width, upright.height, targetWidth), quality };
  const viaWorker = inWorker(file, job);
  if (viaWorker) {
    try {
      return await viaWorker;
    } catch {
      // the worker could not run; do it here instead
    }
  }
  try {
    return await decodeResizeEncode(file, job);
  } catch (e) {
    if (e instanceof UndecodableImage) return null;
    throw e;
  }
}
