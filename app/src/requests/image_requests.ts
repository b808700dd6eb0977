/*
 * Fetches the pictures with one GET. A status other than 200 is thrown as a refusal, and the body
 * must itself be the list, with no wrapping object, before ImageModel.fromJson turns the entries
 * into records.
 */
import { ImageModel } from '../records/image';
import { asObjectList } from '../records/json';
import { Backend, refusal, type BackendOptions } from './http';

export class ImageRequests {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  /** The advertisement pictures, as many as the backend sends. */
  async fetchLatestThreeImages(): Promise<ImageModel[]> {
    const answer = await this.backend.send({ method: 'GET', path: '/images/latest-three', headers: 'none' });
    if (answer.status !== 200) throw refusal(answer, 'Failed to fetch latest three images');
    return asObjectList(answer.json(), 'The answer').map(ImageModel.fromJson);
  }
}
