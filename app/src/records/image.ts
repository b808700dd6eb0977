import { FieldReader, type JsonObject } from './json';

/** An advertisement picture. */
export class ImageModel {
  private constructor(readonly imagePath: string) {}

  static fromJson(json: JsonObject): ImageModel {
    const r = new FieldReader('ImageModel', json);
    r.wholeOrNumericText('id');
    const imagePath = r.textOr('image_path', '');
    // Only its type is checked: an unreadable date is no reason to drop an ad.
    r.textOr('created_at', '');
    return new ImageModel(imagePath);
  }
}
