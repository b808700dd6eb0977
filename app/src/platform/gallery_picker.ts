// Gallery picture picker: the photo library through @capacitor/camera on
// phones, a file chooser in the browser (journeys fill it with Playwright's
// file chooser).
import { isNativePlatform } from './native';

export interface PickOptions {
  /** JPEG quality 0–100 the phone re-encodes with; absent keeps the file as picked. */
  quality?: number;
}

/** One picture from the gallery, or null when the user backs out. Rejects when the picker fails. */
export async function pickGalleryPicture(opts: PickOptions = {}): Promise<File | null> {
  return isNativePlatform() ? pickNative(opts) : pickInBrowser();
}

async function pickNative(opts: PickOptions): Promise<File | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      ...(opts.quality !== undefined ? { quality: opts.quality } : { quality: 100 }),
    });
  } catch (e) {
    // The plugin reports a backed-out picker as an error with this message.
    if (e instanceof Error && /cancel/i.test(e.message)) return null;
    throw e;
  }
  if (!photo.webPath) return null;
  const blob = await (await fetch(photo.webPath)).blob();
  const ext = photo.format === 'png' ? 'png' : photo.format === 'webp' ? 'webp' : 'jpg';
  return new File([blob], `picked.${ext}`, { type: blob.type || `image/${ext === 'jpg' ? 'jpeg' : ext}` });
}

function pickInBrowser(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'gallery-input');
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
