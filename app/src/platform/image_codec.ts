// Image codec: the browser's decoder (which applies the orientation tag),
// resizing and JPEG encoding. Resizing uses the decoder's high-quality
// filter: a little slower than nearest neighbour, but files come out about
// half the size and without the jagged edges and moiré of dropped pixels.
//
// A 12-megapixel photo must not stall the screen, so the picture is decoded
// once, straight to its target size: the size and orientation come from the
// file's header (JPEG SOF and EXIF, PNG IHDR) rather than from a first full
// decode, and a JPEG is decoded at a reduced scale where the browser can. The
// work runs in a worker where the browser offers OffscreenCanvas.

import { readImageHeader, uprightSize, type ImageHeader } from './image_header';
import { decodeScaledJpeg, scaledDecodeSize, type ScaledDecode } from './jpeg_scaled_decode';

export interface JpegJob {
  width: number;
  height: number;
  quality: number;
  /** Set for a JPEG that may be decoded at reduced size. */
  scaled?: ScaledDecode;
}

/** The given width, and the height that keeps the proportions, rounded. */
export function scaledSize(width: number, height: number, targetWidth: number): { width: number; height: number } {
  return { width: targetWidth, height: Math.max(1, Math.round((height * targetWidth) / width)) };
}

/** What to make of a picture with this header: its upright size `targetWidth` wide, and how to decode it. */
export function jpegJobFor(header: ImageHeader, targetWidth: number, quality: number): JpegJob {
  const upright = uprightSize(header);
  const job: JpegJob = { ...scaledSize(upright.width, upright.height, targetWidth), quality };
  if (header.format !== 'jpeg') return job;
  const asStored = header.orientation >= 5 ? { width: job.height, height: job.width } : job;
  const size = scaledDecodeSize(header, asStored);
  return size ? { ...job, scaled: { ...size, orientation: header.orientation } } : job;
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
  let bitmap = job.scaled ? await decodeScaledJpeg(file, job.scaled, job) : null;
  if (bitmap) return encodeJpeg(bitmap, job.quality);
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
  const job = jpegJobFor(header, targetWidth, quality);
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
