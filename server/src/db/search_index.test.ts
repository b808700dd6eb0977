/*
 * Tests the page search from its text rules up to a whole query. The first two groups call pure
 * functions: how a page's words become weighted prefixes, which forms a word is found by, and when
 * two spellings count as near. The last test needs a database, because it checks that the upgrade
 * itself indexes pages stored before the word index existed. It uses whichever engine DATABASE_URL
 * names.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { migrate, migrator } from './migrate.ts';
import { createTestDatabase } from '../testing/test_database.ts';
import { Repositories } from '../repositories/index.ts';
import { searchPages } from '../services/search.ts';
import { termsOf, WEIGHT } from './search_index.ts';
import { withinOneEdit, wordForms } from './search_text.ts';

describe('the terms of a page', () => {
  it('holds every beginning of its words with the best field each is in', () => {
    // The first word is in both the name and the description, and must keep the name's weight.
    // Terms are stored folded, so a final ة is looked up as ه, and جبن is found although the text
    // has it as بالجبن.
    const terms = termsOf({ name: 'كنافة', others: ['حلويات', 'دمشق'], description: 'كنافة بالجبن' });
    expect(terms.get('كنافه')).toBe(WEIGHT.exactName);
    expect(terms.get('ك')).toBe(WEIGHT.nameStart);
    expect(terms.get('حلو')).toBe(WEIGHT.other);
    expect(terms.get('جبن')).toBe(WEIGHT.description);
    // one letter begins only the words of the name
    expect(terms.has('ح')).toBe(false);
  });

  // The written word comes first, then the form without its leading ال, وال or لل. الم stays
  // whole, since taking ال off would leave a single letter.
  it.each([
    ['الفيلات', ['الفيلات', 'فيلات']],
    ['والشام', ['والشام', 'شام']],
    ['للسيارات', ['للسيارات', 'سيارات']],
    ['الم', ['الم']],
    ['مطعم', ['مطعم']],
  ])('"%s" is found by %j', (word, forms) => {
    expect(wordForms(word)).toEqual(forms);
  });
});

describe('one letter wrong, missing or extra', () => {
  // Equal words count as near. Two swapped neighbours do not: abcd and acbd differ in two places,
  // which makes two edits. pizza and piz are two letters apart.
  it.each([
    ['شاورمه', 'شاورما', true],
    ['صيدله', 'صيدليه', true],
    ['pizzza', 'pizza', true],
    ['كنافه', 'كنافه', true],
    ['شوارمه', 'شاورما', false],
    ['abcd', 'acbd', false],
    ['pizza', 'piz', false],
  ])('"%s" and "%s": %s', (a, b, near) => {
    expect(withinOneEdit(a, b)).toBe(near);
    // Either argument may be the longer one, so the answer must not depend on their order.
    expect(withinOneEdit(b, a)).toBe(near);
  });
});

it('a database made before the word index finds its pages after the upgrade', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'dalil-migrate-search-'));
  const database = await createTestDatabase(process.env.DATABASE_URL ?? '', dir);
  const db = openDatabase(database.url);
  try {
    // Stops just before 010, so the page below is stored while the word index does not exist yet.
    const { error } = await migrator(db).migrateTo('009_saved_and_counts');
    expect(error).toBeUndefined();
    const now = new Date().toISOString();
    const k = db.db;
    const dep = await k
      .insertInto('departments')
      .values({ name: 'حلويات', name_en: 'Sweets', image: 'd.png', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const item = await k
      .insertInto('items')
      .values({ dep_id: dep.id, name: 'كنافة', name_en: 'Knafeh', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const user = await k
      .insertInto('users')
      .values({ name: 'مالك', phone: '944444444', role: 2, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserted straight into the table and not through Repositories, so no page write of theirs
    // can index it.
    const page = await k
      .insertInto('pages')
      .values({
        user_id: user.id,
        name_page: 'حلويات الشام',
        dep_id: dep.id,
        item_id: item.id,
        province: 'دمشق',
        description: 'بقلاوة ومعمول',
        location: 'الميدان',
        open_time: '08:00:00',
        close_time: '22:00:00',
        latitude: 33.5,
        longitude: 36.3,
        phone: null,
        home: null,
        image: '',
        image_background: '',
        active: 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only 010 is left to run, and it has to index the existing row.
    await migrate(db);
    const repos = new Repositories(db.db, () => new Date());
    // The words come from the name, the description and the location. بقلاوه is the folded
    // spelling of بقلاوة, and بقلاوا is one letter away from that, so it tests typo tolerance.
    for (const q of ['شام', 'معمول', 'ميدان', 'بقلاوه', 'بقلاوا'])
      expect((await searchPages(repos, { q, page: 1 })).hits.map((h) => h.page.id)).toEqual([page.id]);
  } finally {
    await db.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
