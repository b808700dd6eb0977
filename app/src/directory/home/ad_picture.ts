// The advertisement picture's URL at the size a slide shows it. The slider
// and the signed-in start's early fetch of the first picture ask for the same.
import { pictureUrl, sizedPicture } from '../../config';

/** A slide is this share of the screen's width (the slider's viewport fraction). */
export const SLIDE_FRACTION = 0.95;

export function adPictureUrl(imagePath: string, screenWidth: number = window.innerWidth): string {
  return sizedPicture(pictureUrl.advertisement(imagePath), screenWidth * SLIDE_FRACTION);
}
