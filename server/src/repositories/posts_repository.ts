/*
 * Stores posts and reads them together with their page and department. The joined reads build on
 * one shared query, adding only their filter, order and paging. Changes go either straight to the
 * row or through a compare-and-retry loop that guards the picture.
 */
import type { Kysely } from 'kysely';
import type { Database, Post } from '../db/schema.ts';

/** A post with the page that published it and that page's department. */
export interface PostWithPage extends Post {
  page_name: string;
  page_image: string;
  page_active: number;
  dep_id: number;
  dep_name: string;
  dep_name_en: string;
}

export class PostsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Both joins are inner, so a post without its page or department would not appear. Inactive
   * pages are not filtered out here; each caller decides.
   */
  private withPage() {
    return this.db
      .selectFrom('posts')
      .innerJoin('pages', 'pages.id', 'posts.page_id')
      .innerJoin('departments', 'departments.id', 'pages.dep_id')
      .selectAll('posts')
      .select([
        'pages.name_page as page_name',
        'pages.image as page_image',
        'pages.active as page_active',
        'departments.id as dep_id',
        'departments.name as dep_name',
        'departments.name_en as dep_name_en',
      ]);
  }

  /** The news feed: posts of active pages, newest first. */
  feed(page: number, size: number): Promise<PostWithPage[]> {
    // Pages count from 1: page 3 of size 20 skips 40 posts. The id keeps posts of equal time from
    // changing places between pages.
    return this.withPage()
      .where('pages.active', '=', 1)
      .orderBy('posts.created_at', 'desc')
      .orderBy('posts.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
  }

  ofPage(pageId: number, page: number, size: number): Promise<PostWithPage[]> {
    // Unlike the feed, this includes posts of an inactive page; page_active tells the caller which
    // it is.
    return this.withPage()
      .where('posts.page_id', '=', pageId)
      .orderBy('posts.created_at', 'desc')
      .orderBy('posts.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
  }

  findWithPage(id: number): Promise<PostWithPage | undefined> {
    return this.withPage().where('posts.id', '=', id).executeTakeFirst();
  }

  findById(id: number): Promise<Post | undefined> {
    return this.db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  create(p: { page_id: number; text: string | null; image: string | null; created_at: string }): Promise<Post> {
    return this.db.insertInto('posts').values(p).returningAll().executeTakeFirstOrThrow();
  }

  async update(id: number, fields: { text?: string | null; image?: string | null }): Promise<void> {
    await this.db.updateTable('posts').set(fields).where('id', '=', id).execute();
  }

  /**
   * Changes a post only if its picture is still the one read, so two changes at
   * once cannot both think they replaced the same picture. Answers the picture
   * it replaced, or undefined when the post is gone.
   */
  async updateSwapping(
    id: number,
    fields: (current: Post) => { text?: string | null; image?: string | null },
  ): Promise<{ before: Post } | undefined> {
    // Ends when the update lands or the post is gone. fields runs again on each try with the fresh
    // row, so it must tolerate repeated calls.
    for (;;) {
      const current = await this.findById(id);
      if (!current) return undefined;
      // If two changes both read a.jpg and the first stores b.jpg, the second matches no row,
      // reads again and reports b.jpg as replaced. A post without a picture needs "is null", since
      // "= null" matches nothing in SQL and the loop would never end.
      const r = await this.db
        .updateTable('posts')
        .set(fields(current))
        .where('id', '=', id)
        .where((eb) => (current.image === null ? eb('image', 'is', null) : eb('image', '=', current.image)))
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 1) return { before: current };
    }
  }

  async pictureNames(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('posts').select('image').where('image', 'is not', null).execute();
    return new Set(rows.map((r) => r.image!));
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('posts').where('id', '=', id).execute();
  }

  async countAll(): Promise<number> {
    const r = await this.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Drivers may return the count as text or bigint, so it is made a plain number.
    return Number(r.n);
  }
}
