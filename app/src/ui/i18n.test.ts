import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { chooseStartLanguage } from './i18n';

// [saved, device, expected]
const cases = [
  [null, 'ar-SY', 'ar'],
  [null, 'ar', 'ar'],
  [null, 'en-US', 'en'],
  [null, 'EN_gb', 'en'],
  [null, 'en-Latn-US', 'en'],
  [null, 'fr-FR', 'ar'],
  [null, 'he', 'ar'],
  [null, 'iw', 'ar'],
  [null, undefined, 'ar'],
  [null, '', 'ar'],
  ['en', 'ar-SY', 'en'],
  ['ar', 'en-US', 'ar'],
  ['de', 'en-US', 'ar'],
  ['', 'en-US', 'en'],
  ['  ', 'en-US', 'en'],
] as const;

describe('chooseStartLanguage', () => {
  test.each(cases)('saved %j, device %j → %s', (saved, device, expected) => {
    expect(chooseStartLanguage(saved, device)).toBe(expected);
  });
});

describe("index.html's early request for the start texts", () => {
  const html = readFileSync(join(__dirname, '../..', 'index.html'), 'utf8');
  const script = /<script id="start-texts">([\s\S]*?)<\/script>/.exec(html)?.[1];

  function guessedUrl(saved: string | null, device: string | undefined): string | null {
    let href: string | null = null;
    const fakeDocument = {
      createElement: () => ({}),
      head: {
        appendChild: (link: { rel: string; as: string; href: string }) =>
          (href = link.rel === 'preload' && link.as === 'fetch' ? link.href : null),
      },
    };
    const fakeStorage = { getItem: (key: string) => (key === 'CapacitorStorage.locale' ? saved : null) };
    const fakeNavigator = { languages: device === undefined ? [] : [device], language: device };
    new Function('localStorage', 'navigator', 'document', script!)(fakeStorage, fakeNavigator, fakeDocument);
    return href;
  }

  // A guess that drifts from the rule would fetch one file early and the other one late.
  test.each(cases)('saved %j, device %j asks for the %s file', (saved, device, expected) => {
    expect(script).toBeDefined();
    expect(guessedUrl(saved, device)).toBe(`/assets/translations/${expected}.json`);
  });
});
