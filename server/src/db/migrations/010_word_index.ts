// One search over every page, fast at any size: a ranked word-prefix index and
// a vocabulary with one-deletion variants in place of the trigram indexes.
import type { Kysely } from 'kysely';
import type { Engine } from '../database.ts';
import type { Database } from '../schema.ts';
import { createWordIndex, dropWordIndex } from '../search_index_tables.ts';

export function migration010(engine: Engine) {
  return {
    up: (db: Kysely<unknown>) => createWordIndex(db as Kysely<Database>, engine === 'postgres'),
    down: (db: Kysely<unknown>) => dropWordIndex(db as Kysely<Database>),
  };
}
