// Requests about posts; a post's picture is prepared before it is sent.
import {
  Backend,
  baseName,
  RequestError,
  refusal,
  path,
  type BackendOptions,
  type FormPart,
  type PickedFile,
} from './http';
import { asObject, DecodeError } from '../records/json';
import { jsonText } from '../records/json_text';
import { localIso } from '../records/iso_date_time';
import { errorText, log } from '../platform/log';
import { preparePicture } from '../ui/prepare_picture';

export type AddPostResult = Record<string, unknown>;

/** What a save is doing, for the screen's progress line. */
export type SaveStage = 'preparing' | 'sending';

export interface SaveOptions {
  onStage?: (stage: SaveStage) => void;
}

export interface AddPostOptions extends SaveOptions {
  /** One per post being written, the same on a retry: the backend publishes a repeated request only once. */
  idempotencyKey?: string;
  /**
   * Pictures prepared by earlier sends, by the picked file; a retry sends the
   * same bytes, by which the backend knows it for a repeat.
   */
  prepared?: WeakMap<Blob, Blob>;
}

export class PostRequests {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  /** One page of the news feed (pages start at 1), as the backend's JSON list. */
  async getAllPosts(page: number): Promise<unknown[]> {
    try {
      const answer = await this.backend.send({ method: 'GET', path: path`/post/all?page=${page}`, headers: 'none' });
      if (answer.status !== 200) throw refusal(answer, 'خطأ: ' + answer.status);
      const json = answer.json();
      if (!Array.isArray(json)) throw new DecodeError('The answer must be a JSON list');
      return json;
    } catch (e) {
      throw new RequestError('Exception: ' + errorText(e), null, null, e);
    }
  }

  /** One page of a page's posts, as the backend's JSON list. */
  async getPostsByPage(page: number, pageId: number): Promise<unknown[]> {
    // The backend reads this query in exactly this form, "&&?" included.
    const answer = await this.backend.send({
      method: 'GET',
      path: path`/post/user?page_id=${pageId}&&?page=${page}`,
      headers: 'none',
    });
    if (answer.status !== 200) throw refusal(answer, 'خطأ: ' + answer.status);
    const json = answer.json();
    log(jsonText(json));
    if (!Array.isArray(json)) throw new DecodeError('The answer must be a JSON list');
    return json;
  }

  /**
   * The backend's answer on success, otherwise a map with "success" false, a
   * "message" and, for an answer that was not 200, its "status"; never fails.
   */
  async addPost(
    picture: PickedFile | null,
    pageId: number,
    text: string,
    options: AddPostOptions = {},
  ): Promise<AddPostResult> {
    try {
      const form: FormPart[] = [
        { name: 'page_id', value: String(pageId) },
        { name: 'text', value: text },
        { name: 'created_at', value: localIso(new Date()) },
      ];
      if (picture) {
        let prepared: PickedFile | undefined = options.prepared?.get(picture);
        if (!prepared) {
          options.onStage?.('preparing');
          prepared = await this._compressImage(picture);
          options.prepared?.set(picture, prepared);
        }
        form.push({ name: 'image', file: prepared, filename: baseName(prepared) });
      }
      options.onStage?.('sending');
      const answer = await this.backend.send({
        method: 'POST',
        path: '/post/add',
        headers: 'none',
        form,
        ...(options.idempotencyKey ? { extraHeaders: { 'Idempotency-Key': options.idempotencyKey } } : {}),
      });
      if (answer.status !== 200)
        return { success: false, message: 'خطأ: ' + answer.status, body: answer.text, status: answer.status };
      return asObject(answer.json(), 'The answer');
    } catch (e) {
      return { success: false, message: 'Exception: ' + errorText(e) };
    }
  }

  /** The one preparation every upload uses; rejects when the codec fails, which the callers report. */
  _compressImage(picture: PickedFile): Promise<PickedFile> {
    return preparePicture(picture);
  }

  /**
   * Changes the text, and removes or replaces the picture. A new picture is
   * prepared like a new post's: a phone photo sent as picked would be many
   * megabytes and might show on its side.
   */
  async updatePost(
    removePicture: boolean,
    newPicture: PickedFile | null,
    postId: number,
    text: string,
    options: SaveOptions = {},
  ): Promise<void> {
    const form: FormPart[] = [
      { name: 'text', value: text },
      { name: 'post_id', value: String(postId) },
    ];
    if (removePicture) form.push({ name: 'image', value: 'null' });
    if (newPicture) {
      options.onStage?.('preparing');
      const prepared = await this._compressImage(newPicture);
      form.push({ name: 'image', file: prepared, filename: baseName(prepared) });
    }
    options.onStage?.('sending');
    const answer = await this.backend.send({ method: 'POST', path: '/post/update', headers: 'none', form });
    if (answer.status !== 200) throw refusal(answer, '❌ خطأ في التعديل: ' + answer.text);
  }

  async deletePost(postId: number): Promise<void> {
    const answer = await this.backend.send({
      method: 'POST',
      path: '/post/delete',
      headers: 'json',
      json: { post_id: postId },
    });
    if (answer.status !== 200) throw refusal(answer, 'خطأ في حذف البوست: ' + answer.text);
  }
}
