// Messages sent from the contact page, kept until an admin has dealt with them.
import type { Kysely } from 'kysely';
import type { Engine } from '../database.ts';

export function migration007(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Only the id column differs between engines: serial on PostgreSQL, autoincrement on SQLite.
      // Nothing reaches the database until execute() below.
      const table =
        engine === 'postgres'
          ? db.schema.createTable('contact_messages').addColumn('id', 'serial', (c) => c.primaryKey())
          : db.schema.createTable('contact_messages').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      // Deleting a user keeps their messages and only clears user_id. handled_at may be null,
      // which marks a message still open.
      await table
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('handled_at', 'text')
        .execute();
      // With handled_at first, the open messages lie together in the index, ordered by created_at.
      await db.schema
        .createIndex('contact_messages_open')
        .on('contact_messages')
        .columns(['handled_at', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Dropping the table takes its index along.
      await db.schema.dropTable('contact_messages').ifExists().execute();
    },
  };
}
