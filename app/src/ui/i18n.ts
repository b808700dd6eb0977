// Localisation: one JSON file per language under assets/translations, the
// saved choice under the preferences key "locale", and the page direction.
import { addTexts, hasTexts, i18n, isRtl, reportMissingTo, showLanguage, textOf, type AppLanguage } from './translate';
import { localeKey, preferences } from '../platform/preferences';
import { log } from '../platform/log';

export type { AppLanguage };
export { isRtl };

/** In the order the start-language rule tries them. */
export const supportedLocales: readonly AppLanguage[] = ['en', 'ar'];
const fallbackLocale: AppLanguage = 'ar';

function languageCode(locale: string): string {
  return locale.trim().split(/[-_]/)[0]!.toLowerCase();
}

/**
 * index.html guesses the start language with the same rule to request its
 * file with the page; i18n.test.ts holds the two together.
 *
 * The start language: the saved choice if any, otherwise the device's
 * language; a supported language with the same language code wins, anything
 * else starts in Arabic.
 */
export function chooseStartLanguage(saved: string | null, deviceLocale: string | null | undefined): AppLanguage {
  const candidate = saved && saved.trim() !== '' ? saved : deviceLocale;
  if (!candidate) return fallbackLocale;
  const code = languageCode(candidate);
  return supportedLocales.find((l) => l === code) ?? fallbackLocale;
}

function applyDirection(language: AppLanguage): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = language;
  document.documentElement.dir = isRtl(language) ? 'rtl' : 'ltr';
}

export function translationUrl(language: AppLanguage): string {
  return `${import.meta.env.BASE_URL}assets/translations/${language}.json`;
}

async function fetchTranslations(language: AppLanguage): Promise<Record<string, unknown>> {
  const res = await fetch(translationUrl(language));
  if (!res.ok) throw new Error(`Translation file ${language}.json answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

// The start language's file, fetched with the app's first requests (see
// prefetchStartTranslations) and taken by the first load of that language.
const prefetched = new Map<AppLanguage, Promise<Record<string, unknown>>>();

async function loadTranslations(language: AppLanguage): Promise<void> {
  if (hasTexts(language)) return;
  const early = prefetched.get(language);
  prefetched.delete(language);
  addTexts(language, await (early ?? fetchTranslations(language)));
}

/** The page's description for search engines and link previews, in the shown language. */
function applyDescription(language: AppLanguage): void {
  if (typeof document === 'undefined') return;
  const text = textOf(language, 'meta_description');
  const meta = document.querySelector('meta[name="description"]');
  if (meta && typeof text === 'string') meta.setAttribute('content', text);
}

function deviceLocale(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] ?? navigator.language;
}

const warned = new Set<string>();
reportMissingTo((language, key) => {
  const id = `${language}:${key}`;
  if (warned.has(id)) return;
  warned.add(id);
  log.warn(`Missing translation for "${key}" in ${language}`);
});

let initialised: Promise<void> | null = null;

let startLanguage: Promise<AppLanguage> | null = null;

/** The saved choice, read once, then the device's language. */
function chooseLanguageOnce(): Promise<AppLanguage> {
  if (!startLanguage) {
    startLanguage = (async () => {
      let saved: string | null = null;
      try {
        saved = await preferences.get(localeKey);
      } catch (e) {
        log.warn('Saved locale could not be read', e);
      }
      return chooseStartLanguage(saved, deviceLocale());
    })();
  }
  return startLanguage;
}

/**
 * Starts fetching the start language's file at once, so it travels alongside
 * the rest of start-up instead of after it; initLocalization takes it.
 */
export function prefetchStartTranslations(): void {
  if (initialised || prefetched.size > 0) return;
  void chooseLanguageOnce().then((language) => {
    const texts = fetchTranslations(language);
    // A failure is reported by the load that takes it, not here.
    texts.catch(() => {});
    prefetched.set(language, texts);
  });
}

/**
 * Chooses the start language, loads its file and sets the page direction. When
 * the file cannot be loaded it rejects, and screens show the keys.
 */
export function initLocalization(): Promise<void> {
  if (!initialised) {
    initialised = (async () => {
      const language = await chooseLanguageOnce();
      applyDirection(language);
      showLanguage(language);
      await loadTranslations(language);
      applyDescription(language);
    })();
  }
  return initialised;
}

/** Switches the language of the whole tree and saves it for the next start. */
export async function setLocale(code: AppLanguage): Promise<void> {
  try {
    await loadTranslations(code);
  } catch (e) {
    log.error('Translations could not be loaded for', code, e);
  }
  showLanguage(code);
  applyDirection(code);
  applyDescription(code);
  await preferences.set(localeKey, code);
}

export function currentLanguage(): AppLanguage {
  return i18n.language;
}

/** Lookups outside components (start-up's messages), under the name start-up uses. */
export { i18n as i18next };
