/*
 * Fetches one department's items with a GET. A status other than 200 is thrown as a refusal;
 * otherwise the answer must be an object whose "data" holds the list, which ItemModel.fromJson
 * reads entry by entry.
 */
import { ItemModel } from '../records/item';
import { asObject, asObjectList } from '../records/json';
import { Backend, refusal, path, type BackendOptions } from './http';

export class ItemRequests {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  /** The items (subsections) of a department. */
  async fetchItems(departmentId: number): Promise<ItemModel[]> {
    const answer = await this.backend.send({ method: 'GET', path: path`/items/${departmentId}`, headers: 'noCache' });
    if (answer.status !== 200) throw refusal(answer, 'فشل في تحميل العناصر');
    return asObjectList(asObject(answer.json(), 'The answer').data, '"data"').map(ItemModel.fromJson);
  }
}
