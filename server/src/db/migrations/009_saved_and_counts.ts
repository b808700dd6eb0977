// Saved pages per user, and what each page brought per day: counts only, no visitor.
import type { Kysely } from 'kysely';

/**
 * Needs no engine, as neither table has a generated id and these column types work on both.
 */
export function migration009() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The key allows one row per user and page, so saving a page twice conflicts. Deleting
      // either the user or the page removes the row.
      await db.schema
        .createTable('saved_pages')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('page_id', 'integer', (c) => c.notNull().references('pages.id').onDelete('cascade'))
        .addColumn('saved_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('saved_pages_pk', ['user_id', 'page_id'])
        .execute();
      // The primary key orders a user's rows by page_id; this index gives them by the time they
      // were saved.
      await db.schema.createIndex('saved_pages_user').on('saved_pages').columns(['user_id', 'saved_at']).execute();
      // One row per page, day and kind: a second event of the same kind on that day has to raise
      // n, as another row would break the key.
      await db.schema
        .createTable('page_counts')
        .addColumn('page_id', 'integer', (c) => c.notNull().references('pages.id').onDelete('cascade'))
        // The calendar day in Damascus, YYYY-MM-DD.
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('page_counts_pk', ['page_id', 'day', 'kind'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Neither table refers to the other, so the order of the drops is free.
      await db.schema.dropTable('page_counts').ifExists().execute();
      await db.schema.dropTable('saved_pages').ifExists().execute();
    },
  };
}
