/*
 * Loads the items of one department through Backend and maps them to ItemModel.
 */
import { ItemModel } from '../model/item_model';
import { asObject, asObjectList } from '../model/json';
import { Backend, Exception, path, type BackendOptions } from '../utils/http';

export class ItemController {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  /** The items (subsections) of a department. */
  async fetchItems(departmentId: number): Promise<ItemModel[]> {
    const answer = await this.backend.send({ method: 'GET', path: path`/items/${departmentId}`, headers: 'noCache' });
    // The message is fixed and carries neither the status nor the answer's text, so callers cannot
    // tell one refusal from another.
    if (answer.status !== 200) throw new Exception('فشل في تحميل العناصر');
    return asObjectList(asObject(answer.json(), 'The answer').data, '"data"').map(ItemModel.fromJson);
  }
}
