// Both picture preparations on one page, so the bench can time them side by
// side on the page's thread and in workers.
import imageCompression from 'browser-image-compression';
import { decodeResizeEncode, jpegJobFor, resizeToJpeg } from '../../../app/src/platform/image_codec.ts';
import { readImageHeader } from '../../../app/src/platform/image_header.ts';

let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: false });

async function ours(blob: Blob, inWorker: boolean): Promise<Blob> {
  if (inWorker) {
    const out = await resizeToJpeg(blob, 800, 0.7);
    if (!out) throw new Error('not a picture');
    return out;
  }
  const header = readImageHeader(new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer()));
  if (!header) throw new Error('no header');
  return decodeResizeEncode(blob, jpegJobFor(header, 800, 0.7));
}

function peer(blob: Blob, inWorker: boolean): Promise<Blob> {
  const file = new File([blob], 'photo.jpg', { type: 'image/jpeg' });
  return imageCompression(file, {
    maxWidthOrHeight: 800,
    initialQuality: 0.7,
    useWebWorker: inWorker,
    fileType: 'image/jpeg',
    // Its worker loads the library from a CDN by default; serve our own copy.
    libURL: new URL('/browser-image-compression.js', location.href).href,
  });
}

declare global {
  interface Window {
    loadPhoto(): Promise<number>;
    prepare(which: 'ours' | 'peer', inWorker: boolean): Promise<{ ms: number; longestTask: number; out: number[] }>;
  }
}

let photo: Blob | null = null;
window.loadPhoto = async () => {
  photo = await (await fetch('/photo.jpg')).blob();
  return photo.size;
};
window.prepare = async (which, inWorker) => {
  longest = 0;
  const t0 = performance.now();
  const out = await (which === 'ours' ? ours(photo!, inWorker) : peer(photo!, inWorker));
  const ms = performance.now() - t0;
  // Long tasks are reported after they end; give the observer a frame.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return { ms, longestTask: longest, out: Array.from(new Uint8Array(await out.arrayBuffer())) };
};
