// The address that last proved a number (its holder is never held back by
// strangers' code requests), and push tokens keyed by user and device, so a
// stranger who claims your device id replaces only a row of their own.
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
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('push_tokens_user_device').execute();
      await db.schema.createIndex('push_tokens_device').on('push_tokens').column('device_id').unique().execute();
      await db.schema.alterTable('users').dropColumn('sign_in_address').execute();
    },
  };
}
