// The address that last proved a number (its holder is never held back by
// strangers' code requests); push tokens keyed by user and device, so a
// stranger who claims your device id replaces only a row of their own; and
// what a kept answer was for (the request's hash, the post it made), so a key
// reused for another request or a deleted post is not answered as a repeat.
import type { Kysely } from 'kysely';

export function migration006() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('users').addColumn('sign_in_address', 'text').execute();
      await db.schema.dropIndex('push_tokens_device').execute();
      await db.schema
        .createIndex('push_tokens_user_device')
        .on('push_tokens')
        .columns(['user_id', 'device_id'])
        .unique()
        .execute();
      await db.schema.alterTable('idempotent_answers').addColumn('request_hash', 'text').execute();
      await db.schema.alterTable('idempotent_answers').addColumn('post_id', 'integer').execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('idempotent_answers').dropColumn('post_id').execute();
      await db.schema.alterTable('idempotent_answers').dropColumn('request_hash').execute();
      await db.schema.dropIndex('push_tokens_user_device').execute();
      await db.schema.createIndex('push_tokens_device').on('push_tokens').column('device_id').unique().execute();
      await db.schema.alterTable('users').dropColumn('sign_in_address').execute();
    },
  };
}
