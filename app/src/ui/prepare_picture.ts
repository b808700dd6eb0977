// The one preparation of a picture before any upload: a phone photo sent as
// picked would be many megabytes and might show on its side.
import { resizeToJpeg } from '../platform/image_codec';

const PICTURE_WIDTH = 800;
const PICTURE_QUALITY = 0.7;

/**
 * The picture upright, 800 pixels wide, as a JPEG named by the current
 * milliseconds; a file the codec cannot decode comes back unchanged. Rejects
 * when the codec itself fails, so the caller decides what the user sees.
 */
export async function preparePicture<P extends Blob>(picture: P): Promise<P | File> {
  const jpeg = await resizeToJpeg(picture, PICTURE_WIDTH, PICTURE_QUALITY);
  if (!jpeg) return picture;
  return new File([jpeg], `${Date.now()}.jpg`, { type: 'image/jpeg' });
}
