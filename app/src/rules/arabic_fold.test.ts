/*
 * Checks the search match by a table of typed words and names, by random texts, and by a table
 * kept in JSON. The stored text is folded first, while the typed text goes in raw because
 * matchesQuery folds it itself. Both sides then meet in one form, so ٢٤ finds 24 and the reverse.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { foldForSearch, matchesQuery } from './arabic_fold';
import searchCases from './search_match_cases.json';

describe('foldForSearch', () => {
  it.each([
    // typed, name, found
    ['مطعم', 'مطعَم الشام', true],
    ['الشام', 'كافيه الشّام', true],
    ['اسعد', 'حلويات أسعد', true],
    ['اسماء', 'إسماء', true],
    ['القران', 'مكتبة القرآن', true],
    ['مستشفي', 'مستشفى', true],
    ['مدرسه', 'مدرسة', true],
    ['مساله', 'مسألة', true],
    ['سءول', 'سؤول', false], // a lone hamza is a letter of its own
    ['مسوول', 'مسؤول', true],
    ['قاري', 'قارئ', true],
    ['كـبـاب', 'كباب', true],
    ['كباب', 'كـــباب', true],
    ['٢٤', 'صيدلية 24 ساعة', true],
    ['۲۴', 'صيدلية 24 ساعة', true],
    ['24', 'صيدلية ٢٤ ساعة', true],
    ['CAFÉ', 'Café Rawda', true],
    ['rawda', 'CAFE RAWDA', true],
    ['مطعم', 'Restaurant', false],
    ['بيت', 'مطعم بيت جدي', true],
    ['جدة', 'مطعم بيت جدي', false],
  ])('"%s" in "%s": %s', (typed, name, found) => {
    expect(matchesQuery(foldForSearch(name), typed)).toBe(found);
  });

  it('an empty query matches everything', () => {
    expect(matchesQuery(foldForSearch('أي شيء'), '')).toBe(true);
    expect(matchesQuery('', '')).toBe(true);
  });

  // Folding may add matches but must not lose one that lower-casing alone would find.
  it('keeps every match of the plain lower-cased substring rule', () => {
    const letters = fc.constantFrom(...'اأإآٱبتثةهيىئؤوءَُِّْـ٠١٩۰۹09aAbBéÉ Σσς'.split(''));
    const text = fc.array(letters, { maxLength: 12 }).map((a) => a.join(''));
    fc.assert(
      fc.property(text, text, text, (before, middle, after) => {
        const name = before + middle + after;
        const plain = name.toLowerCase().includes(middle.toLowerCase());
        // The middle part is not always found by the plain rule: "aΣa" lower-cases to "aσa", but
        // "aΣ" alone to "aς". Such samples are passed over.
        if (plain) expect(matchesQuery(foldForSearch(name), middle)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

// The same table runs against the backend's search index (server/src/routes/search.test.ts).
describe('the shared table of typed words against stored texts', () => {
  // The expected value is the table's `client` column, the one meant for this side.
  it.each(searchCases.cases.map((c) => [c.typed, c.stored, c.client] as const))(
    '"%s" in "%s": %s',
    (typed, stored, found) => {
      expect(matchesQuery(foldForSearch(stored), typed)).toBe(found);
    },
  );
});
