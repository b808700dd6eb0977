// One search over every page: folded texts and positions (its word index came with 010).
import type { Kysely } from 'kysely';
import type { Engine } from '../database.ts';
import type { Database } from '../schema.ts';
import { createSearchIndex, dropSearchIndex } from '../search_index_tables.ts';

export function migration008(engine: Engine) {
  return {
    up: (db: Kysely<unknown>) => createSearchIndex(db as Kysely<Database>),
    down: (db: Kysely<unknown>) => dropSearchIndex(db as Kysely<Database>, engine === 'postgres'),
  };
}
