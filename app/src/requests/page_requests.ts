// Requests about directory pages.
import { PageDetails } from '../records/page_details';
import { PageCard } from '../records/page_card';
import { PageSummary } from '../records/page_summary';
import { asObject, asObjectList, DecodeError, isJsonObject, isWholeNumber, type JsonObject } from '../records/json';
import { Backend, baseName, refusal, path, type BackendOptions, type FormPart, type PickedFile } from './http';

/**
 * File names after an upload. An empty string means the backend named no new file for that
 * picture.
 */
export interface PictureUpdate {
  image: string;
  image_background: string;
}

/**
 * Failures reach the caller in three ways. The fetch methods and getPageId throw; updatePage and
 * updatePageImages turn every failure into false or null; deactivatePage and activatePage return
 * false for a refused status but let a request without an answer throw.
 */
export class PageRequests {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  /**
   * The cards come from "data" of the answer. The raw answer text is appended to the refusal
   * message, so that message can hold whatever the backend or a proxy sent.
   */
  async fetchPagesByDep(departmentId: number): Promise<PageCard[]> {
    const answer = await this.backend.send({
      method: 'GET',
      path: path`/pages/dep/${departmentId}`,
      headers: 'noCache',
    });
    if (answer.status !== 200) throw refusal(answer, '❌ فشل في جلب الصفحات: ' + answer.text);
    return asObjectList(asObject(answer.json(), 'The answer').data, '"data"').map(PageCard.fromJson);
  }

  /**
   * Here the answer object is the page itself, without the "data" wrapper that the department list
   * has.
   */
  async fetchPageByID(pageId: number): Promise<PageDetails> {
    const answer = await this.backend.send({ method: 'GET', path: path`/pages/${pageId}`, headers: 'noCache' });
    if (answer.status !== 200) throw refusal(answer, '❌ فشل في جلب الصفحة: ' + answer.text);
    return PageDetails.fromJson(asObject(answer.json(), 'The answer'));
  }

  async fetchRandomPages(): Promise<PageSummary[]> {
    const answer = await this.backend.send({ method: 'GET', path: '/random', headers: 'none' });
    if (answer.status !== 200) throw refusal(answer, 'فشل في جلب الصفحات العشوائية');
    return asObjectList(asObject(answer.json(), 'The answer').pages, '"pages"').map(PageSummary.fromJson);
  }

  /** The id of the page that the user owns. */
  async getPageId(userId: string): Promise<number> {
    const answer = await this.backend.send({ method: 'GET', path: path`/page/${userId}`, headers: 'none' });
    if (answer.status !== 200) throw refusal(answer, 'Failed to load page ID');
    const json = asObject(answer.json(), 'The answer');
    // A 200 answer can still lack a usable id. Throwing here keeps undefined or a text from being
    // used as a page id in later requests.
    if (!isWholeNumber(json.id, json, 'id')) throw new DecodeError('"id" must be a whole number');
    return json.id;
  }

  /** Sends the fields exactly as given; true on 200, false on anything else. */
  async updatePage(pageId: number, fields: JsonObject): Promise<boolean> {
    // The catch also covers a request that got no answer, so false does not tell a refusal from a
    // lost connection.
    try {
      const answer = await this.backend.send({
        method: 'PATCH',
        path: path`/pages/${pageId}`,
        headers: 'jsonNoCache',
        json: fields,
      });
      return answer.status === 200;
    } catch {
      return false;
    }
  }

  /** Uploads the pictures as picked; the new file names, or null on any failure. */
  async updatePageImages(
    pageId: number,
    front: PickedFile | null,
    background: PickedFile | null,
  ): Promise<PictureUpdate | null> {
    try {
      const form: FormPart[] = [];
      // A part is added only for a picture that was picked, so the form does not mention the other
      // one.
      if (front) form.push({ name: 'image', file: front, filename: baseName(front) });
      if (background) form.push({ name: 'image_background', file: background, filename: baseName(background) });
      const answer = await this.backend.send({
        method: 'POST',
        path: path`/pages/updateImages/${pageId}`,
        headers: 'none',
        form,
      });
      if (answer.status !== 200) return null;
      const updates = asObject(answer.json(), 'The answer').updates;
      // A 200 without "updates" still counts as success, with no new names. Null is kept for
      // failure.
      if (updates === undefined || updates === null) return { image: '', image_background: '' };
      if (!isJsonObject(updates)) return null;
      // Reads one name in three outcomes: absent or null gives '', a string is kept, anything else
      // gives null. With {image: 'a.jpg'} the result is 'a.jpg' and ''; with {image: 5} the whole
      // upload is reported as null.
      const name = (key: string): string | null => {
        const v = updates[key];
        return v === undefined || v === null ? '' : typeof v === 'string' ? v : null;
      };
      const image = name('image');
      const imageBackground = name('image_background');
      // Compared with null and not by truthiness, because '' is a valid outcome here.
      if (image === null || imageBackground === null) return null;
      return { image, image_background: imageBackground };
    } catch {
      return null;
    }
  }

  /** True on 200, false on another status; a network error is raised. */
  async deactivatePage(pageId: number): Promise<boolean> {
    // There is no try here, unlike in updatePage: the caller has to handle a thrown network error
    // besides false.
    const answer = await this.backend.send({
      method: 'PATCH',
      path: path`/pages/${pageId}/deactivate`,
      headers: 'json',
    });
    return answer.status === 200;
  }

  /** Shows a hidden page again; true when the backend accepted it. A request without an answer raises. */
  async activatePage(pageId: number): Promise<boolean> {
    const answer = await this.backend.send({ method: 'PATCH', path: path`/pages/${pageId}/activate`, headers: 'json' });
    return answer.status === 200;
  }
}
