/*
 * Holds the start-language rule and the inline script in index.html to one table of cases. The
 * script is cut out of the page's source and run over fake browser objects, which record the links
 * it appends and let a test trigger its events by hand. The font test then checks when those
 * requests go out and that they are not repeated.
 */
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
  // A saved but unsupported choice does not fall through to the device: 'de' with 'en-US' gives
  // 'ar'. A blank one counts as none, so '  ' with 'en-US' gives 'en'.
  test.each(cases)('saved %j, device %j → %s', (saved, device, expected) => {
    expect(chooseStartLanguage(saved, device)).toBe(expected);
  });
});

describe("index.html's early request for the start texts", () => {
  const html = readFileSync(join(__dirname, '../..', 'index.html'), 'utf8');
  // Undefined when the page has no script tag with exactly this id, which the language cases check
  // before running it.
  const script = /<script id="start-texts">([\s\S]*?)<\/script>/.exec(html)?.[1];

  /** Runs the script over fakes; `fonts` stands for what the build writes in. */
  function run(saved: string | null, device: string | undefined, fonts: Record<string, string[]> = {}) {
    const links: { rel: string; as: string; href: string }[] = [];
    const ready: (() => void)[] = [];
    let observer: ((list: { getEntries: () => { name: string }[] }) => void) | null = null;
    const fakeDocument = {
      // A plain object takes the place of the link element: assigned properties stay readable on
      // it, while setAttribute calls leave no trace.
      createElement: () => ({ setAttribute() {} }),
      head: { appendChild: (link: { rel: string; as: string; href: string }) => links.push(link) },
      addEventListener: (type: string, f: () => void) => type === 'DOMContentLoaded' && ready.push(f),
    };
    // Answers for this one storage key only; a script reading another would get null and follow
    // the device's language.
    const fakeStorage = { getItem: (key: string) => (key === 'CapacitorStorage.locale' ? saved : null) };
    const fakeNavigator = { languages: device === undefined ? [] : [device], language: device };
    class FakeObserver {
      constructor(f: typeof observer) {
        observer = f;
      }
      observe() {}
      /**
       * Dropping the callback makes a later arrived() do nothing, as after a real disconnect.
       */
      disconnect() {
        observer = null;
      }
    }
    // The marker must match the page's text exactly, spaces included; otherwise replace changes
    // nothing and the fonts given here never reach the script.
    const source = script!.replace('/*START_FONTS*/ {}', JSON.stringify(fonts));
    // The parameter names shadow the globals, so the script picks up the fakes without being
    // changed.
    new Function('localStorage', 'navigator', 'document', 'PerformanceObserver', source)(
      fakeStorage,
      fakeNavigator,
      fakeDocument,
      FakeObserver,
    );
    return {
      texts: () => links.filter((l) => l.as === 'fetch').map((l) => l.href),
      fonts: () => links.filter((l) => l.as === 'font').map((l) => l.href),
      arrived: (name: string) => observer?.({ getEntries: () => [{ name }] }),
      contentLoaded: () => ready.forEach((f) => f()),
    };
  }

  // A guess that drifts from the rule would fetch one file early and the other one late.
  test.each(cases)('saved %j, device %j asks for the %s file', (saved, device, expected) => {
    expect(script).toBeDefined();
    // The whole list is compared, so a second request for texts fails the case as well.
    expect(run(saved, device).texts()).toEqual([`/assets/translations/${expected}.json`]);
  });

  test("the start language's fonts are asked for once the app's script has arrived, once", () => {
    const fonts = { ar: ['/assets/a.woff2', '/assets/l.woff2'], en: ['/assets/l.woff2'] };
    // The saved 'ar' outranks the 'en-US' device, so the Arabic list is expected.
    const start = run('ar', 'en-US', fonts);
    expect(start.fonts()).toEqual([]);
    start.arrived('http://host/assets/splash.jpg');
    expect(start.fonts()).toEqual([]);
    start.arrived('http://host/assets/index-Ab12Cd34.js');
    expect(start.fonts()).toEqual(fonts.ar);
    // The second trigger must add nothing to the two links already there.
    start.contentLoaded();
    expect(start.fonts()).toEqual(fonts.ar);

    // Without the script's arrival seen, the page's own parsing is the backstop.
    const late = run(null, 'en-GB', fonts);
    late.contentLoaded();
    expect(late.fonts()).toEqual(fonts.en);
  });
});
