/*
 * Checks searchKey from both sides: inputs that differ only in folded spelling or outer spaces
 * share a key, while a changed word, page, filter or position gives another.
 */
import { expect, it } from 'vitest';
import { searchKey, type SearchInput } from './search.ts';

const base: SearchInput = { q: 'صيدلية الشام', page: 1 };

it.each([
  ['the same words folded', { ...base, q: 'صيدليه  الشّام' }, base],
  ['the same governorate trimmed', { ...base, province: ' دمشق ' }, { ...base, province: 'دمشق' }],
])('a search answer is kept under one key for %s', (_why, a: SearchInput, b: SearchInput) => {
  expect(searchKey(a)).toBe(searchKey(b));
});

it('a search answer is kept apart from any other question', () => {
  const questions: SearchInput[] = [
    base,
    { ...base, q: 'صيدلية النور' },
    { ...base, page: 2 },
    { ...base, depId: 3 },
    { ...base, province: 'ريف دمشق' },
    { ...base, openAt: 600 },
    { ...base, openAt: 601 },
    { ...base, near: { lat: 33.5, lng: 36.3 } },
    { ...base, near: { lat: 33.5, lng: 36.31 } },
  ];
  // A Set drops equal strings, so two questions sharing a key would leave it smaller than the
  // list.
  expect(new Set(questions.map(searchKey)).size).toBe(questions.length);
});
