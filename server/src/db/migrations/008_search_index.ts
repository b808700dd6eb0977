// One search over every page: folded texts, a trigram index, positions.
import type { Kysely } from 'kysely';
import type { Engine } from '../database.ts';
import type { Database } from '../schema.ts';
import { createSearchIndex, dropSearchIndex } from '../search_index.ts';

export function migration008(engine: Engine) {
  return {
    up: (db: Kysely<unknown>) => createSearchIndex(db as Kysely<Database>, engine === 'postgres'),
    down: (db: Kysely<unknown>) => dropSearchIndex(db as Kysely<Database>, engine === 'postgres'),
  };
}
