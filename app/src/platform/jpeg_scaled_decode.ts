// A JPEG can be decoded at n/8 of its stored size, which skips most of the
// inverse DCT, upsampling and colour work: for a 12-megapixel photo brought
// to 800 wide, about a third less time than a full decode. Browsers offer it
// only through WebCodecs' ImageDecoder with a desired size (createImageBitmap
// always decodes the whole frame). Quality holds: the reduced decode is a
// clean low-pass, and the smooth resize to the target follows it.

export interface ScaledDecode {
  /** The size asked of the decoder, as stored (before the orientation tag). */
  width: number;
  height: number;
  /** EXIF orientation 1–8 read from the file. */
  orientation: number;
}

/**
 * The size to ask the decoder for so that it decodes at the smallest n/8 of
 * `stored` that still covers `target` (given as stored); null when only the
 * whole frame does. Chromium picks the largest n/8 whose area fits the
 * desired area, so the size asked lies half a step above n/8.
 */
export function scaledDecodeSize(
  stored: { width: number; height: number },
  target: { width: number; height: number },
): { width: number; height: number } | null {
  for (let n = 1; n < 8; n++) {
    if (Math.floor((stored.width * n) / 8) >= target.width && Math.floor((stored.height * n) / 8) >= target.height) {
      return { width: Math.ceil((stored.width * (n + 0.5)) / 8), height: Math.ceil((stored.height * (n + 0.5)) / 8) };
    }
  }
  return null;
}

// How the decoder reports each EXIF orientation on its frame: clockwise turn, then mirrored.
const FRAME_TRANSFORM: readonly (readonly [number, boolean])[] = [
  [0, false],
  [0, true],
  [180, false],
  [180, true],
  [90, true],
  [90, false],
  [270, true],
  [270, false],
];

/**
 * The picture upright at `target`, smoothly resampled from a reduced decode;
 * null where the browser cannot give one, so the caller decodes the whole frame.
 */
export async function decodeScaledJpeg(
  file: Blob,
  at: ScaledDecode,
  target: { width: number; height: number },
): Promise<ImageBitmap | null> {
  if (typeof ImageDecoder === 'undefined') return null;
  let decoder: ImageDecoder | undefined;
  let frame: VideoFrame | undefined;
  try {
    decoder = new ImageDecoder({
      type: 'image/jpeg',
      data: file.stream(),
      desiredWidth: at.width,
      desiredHeight: at.height,
    });
    frame = (await decoder.decode()).image;
    // A decoder that leaves the tag alone (older WebViews) or reads another one
    // would give the picture on its side: the whole-frame decode turns it instead.
    const turned = frame as VideoFrame & { rotation?: number; flip?: boolean };
    const [rotation, flip] = FRAME_TRANSFORM[at.orientation - 1] ?? [0, false];
    if ((turned.rotation ?? 0) !== rotation || (turned.flip ?? false) !== flip) return null;
    if (frame.displayWidth < target.width || frame.displayHeight < target.height) return null;
    return await createImageBitmap(frame, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
  } catch {
    return null;
  } finally {
    frame?.close();
    decoder?.close();
  }
}
