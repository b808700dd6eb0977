import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

/** A user keeps at most this many saved pages. */
export const SAVED_PER_USER = 500;

export class SavedPagesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** The user's saved pages, newest first, with whether each is still listed. */
  list(userId: number): Promise<Array<{ page_id: number; saved_at: string; active: number }>> {
    return this.db
      .selectFrom('saved_pages')
      .innerJoin('pages', 'pages.id', 'saved_pages.page_id')
      .select(['saved_pages.page_id', 'saved_pages.saved_at', 'pages.active'])
      .where('saved_pages.user_id', '=', userId)
      .orderBy('saved_pages.saved_at', 'desc')
      .orderBy('saved_pages.page_id', 'desc')
      .execute();
  }

  /**
   * Saves the page unless the user already has SAVED_PER_USER others: 'full'.
   * Saving again keeps the first time, so a device's retry does not reorder the list.
   */
  async save(userId: number, pageId: number): Promise<'saved' | 'full'> {
    const now = this.clock().toISOString();
    // One statement: two devices saving at once cannot both pass the count.
    const r = await this.db
      .insertInto('saved_pages')
      .columns(['user_id', 'page_id', 'saved_at'])
      .expression(
        this.db
          .selectNoFrom([sql.val(userId).as('user_id'), sql.val(pageId).as('page_id'), sql.val(now).as('saved_at')])
          .where(
            (eb) =>
              eb
                .selectFrom('saved_pages')
                .select(eb.fn.countAll().as('n'))
                .where('user_id', '=', userId)
                .where('page_id', '!=', pageId),
            '<',
            SAVED_PER_USER,
          ),
      )
      .onConflict((oc) => oc.columns(['user_id', 'page_id']).doNothing())
      .executeTakeFirst();
    if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) return 'saved';
    const kept = await this.db
      .selectFrom('saved_pages')
      .select('page_id')
      .where('user_id', '=', userId)
      .where('page_id', '=', pageId)
      .executeTakeFirst();
    return kept ? 'saved' : 'full';
  }

  async remove(userId: number, pageId: number): Promise<void> {
    await this.db.deleteFrom('saved_pages').where('user_id', '=', userId).where('page_id', '=', pageId).execute();
  }
}
