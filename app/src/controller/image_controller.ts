/*
 * Loads the advertisement pictures through Backend and maps them to ImageModel; a status other
 * than 200 raises an Exception with a fixed message.
 */
import { ImageModel } from '../model/image_model';
import { asObjectList } from '../model/json';
import { Backend, Exception, type BackendOptions } from '../utils/http';

export class ImageController {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  /** The advertisement pictures, as many as the backend sends. */
  async fetchLatestThreeImages(): Promise<ImageModel[]> {
    const answer = await this.backend.send({ method: 'GET', path: '/images/latest-three', headers: 'none' });
    if (answer.status !== 200) throw new Exception('Failed to fetch latest three images');
    // The answer itself is the list here, with no "data" object around it.
    return asObjectList(answer.json(), 'The answer').map(ImageModel.fromJson);
  }
}
