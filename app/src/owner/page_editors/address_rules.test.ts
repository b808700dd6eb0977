/*
 * Tests which address answers reach the field. The ordering cases are written as sequences of asks
 * and arriving answers, replayed by a small helper that keeps the latest ask number as the field
 * would need to; the status cases call suggestionsOf directly.
 */
import { describe, expect, it } from 'vitest';
import { answerCounts, suggestionsOf } from './address_rules';

// 'ask' numbers the next ask; a number is the answer to that ask arriving.
type Step = 'ask' | number;

/**
 * For 'ask', 'ask', 1, 2 the latest is 2 when the answers arrive, so 1 is dropped and 2 is shown.
 */
function shownAnswers(steps: readonly Step[]): number[] {
  let latest = 0;
  const shown: number[] = [];
  for (const step of steps) {
    if (step === 'ask') latest += 1;
    else if (answerCounts(step, latest)) shown.push(step);
  }
  return shown;
}

describe('answerCounts: the latest ask wins', () => {
  it.each<[string, Step[], number[]]>([
    ['one ask and its answer', ['ask', 1], [1]],
    ['each answer before the next ask', ['ask', 1, 'ask', 2], [1, 2]],
    ['two asks answered in order: the first is late', ['ask', 'ask', 1, 2], [2]],
    ['two asks answered out of order', ['ask', 'ask', 2, 1], [2]],
    ['three asks, the latest answered first', ['ask', 'ask', 'ask', 3, 1, 2], [3]],
    ['a clear or a pick after the ask drops its answer', ['ask', 'ask', 1], []],
    ['a shown answer, then two asks of which only the last counts', ['ask', 1, 'ask', 'ask', 2, 3], [1, 3]],
  ])('%s', (_name, steps, shown) => {
    expect(shownAnswers(steps)).toEqual(shown);
  });
});

describe('suggestionsOf', () => {
  const found = [
    { description: 'شارع بغداد، دمشق', placeId: 'p1' },
    { description: null, placeId: null },
  ];
  // The refused statuses come with predictions on purpose, to prove that the status decides and
  // not the list.
  it.each([
    ['OK', found, found],
    ['OK', [], []],
    ['ZERO_RESULTS', [], []],
    ['REQUEST_DENIED', found, []],
    ['OVER_QUERY_LIMIT', found, []],
  ])('status %s with %j shows %j', (status, predictions, shown) => {
    expect(suggestionsOf({ status, predictions })).toEqual(shown);
  });
});
