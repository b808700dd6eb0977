import { FieldReader, isJsonObject, type JsonObject } from './json';

/** The department embedded in a post's page: only checked, nothing kept. */
export class Department {
  private constructor() {}

  static fromJson(json: JsonObject): Department {
    const r = new FieldReader('Department (post)', json);
    r.wholeOrNumericText('id');
    r.text('name');
    r.text('name_en');
    return new Department();
  }
}

/** The page that published a post. */
export class PageData {
  private constructor(
    readonly name: string,
    readonly image: string | null,
  ) {}

  static fromJson(json: JsonObject): PageData {
    const r = new FieldReader('PageData', json);
    r.wholeOrNumericText('id');
    const name = r.text('name');
    const image = r.textOrNull('image');
    r.text('state');
    const department = r.objectOrNull('department');
    if (department) Department.fromJson(department);
    return new PageData(name, image);
  }
}

/** One post of a page. */
export class Post {
  private constructor(
    readonly id: number,
    readonly text: string | null,
    readonly image: string | null,
    /** As sent; screens parse and format it. */
    readonly createdAt: string,
    readonly page: PageData,
  ) {}

  static fromJson(json: JsonObject): Post {
    const r = new FieldReader('Post', json);
    const id = r.wholeOrNumericText('id');
    const text = r.textOrNull('text');
    const image = r.textOrNull('image');
    const createdAt = r.text('created_at');
    const page = PageData.fromJson(r.object('page'));
    return new Post(id, text, image, createdAt, page);
  }
}

/** The posts of a list answer; any entry that is not a post object fails the whole list. */
export function postsFromJson(list: unknown[]): Post[] {
  return list.map((entry) => {
    if (!isJsonObject(entry)) throw new TypeError('A post must be a JSON object');
    return Post.fromJson(entry);
  });
}
