// Looking up the shown language's texts, and redrawing when it changes: the
// little of i18next the app uses (`useTranslation()`, `t(key, values)`, plural
// forms), so the first load carries a few hundred bytes instead of its 16 kB.
import { useMemo, useSyncExternalStore } from 'react';

export type AppLanguage = 'ar' | 'en';
export type Texts = Record<string, unknown>;
export type TOptions = { count?: number } & Record<string, unknown>;
export type TFunction = (key: string, options?: TOptions) => string;

export interface I18n {
  readonly language: AppLanguage;
  dir(language?: string): 'rtl' | 'ltr';
  t: TFunction;
}

export function isRtl(language: string): boolean {
  return language === 'ar';
}

/** A text's {{name}} places filled with the given values; a value not given leaves nothing. */
function fill(text: string, options: TOptions | undefined): string {
  if (!options || !text.includes('{{')) return text;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => {
    const v = options[name];
    return v === undefined || v === null ? '' : String(v as string | number);
  });
}

const pluralRules = new Map<string, Intl.PluralRules>();
function pluralForm(language: string, count: number): string {
  let rules = pluralRules.get(language);
  if (!rules) pluralRules.set(language, (rules = new Intl.PluralRules(language)));
  return rules.select(count);
}

/**
 * The text of a key in a language's texts, or undefined. With a count, the
 * "_zero" form comes first for 0 (in every language), then the language's
 * plural form of the count, then the plain key.
 */
export function lookUp(texts: Texts, language: string, key: string, options?: TOptions): string | undefined {
  const count = options?.count;
  const candidates: string[] = [];
  if (typeof count === 'number') {
    if (count === 0) candidates.push(`${key}_zero`);
    candidates.push(`${key}_${pluralForm(language, count)}`);
  }
  candidates.push(key);
  for (const k of candidates) {
    const v = texts[k];
    if (typeof v === 'string' && v !== '') return fill(v, options);
  }
  return undefined;
}

// The one shown language and the texts loaded so far; no other language is
// consulted for a key the shown one lacks.
let language: AppLanguage = 'ar';
const loaded = new Map<AppLanguage, Texts>();
let version = 0;
const listeners = new Set<() => void>();
let onMissing: (language: AppLanguage, key: string) => void = () => {};

function changed(): void {
  version++;
  for (const l of [...listeners]) l();
}

/** Told once about every key the shown language has no text for (the key itself is shown). */
export function reportMissingTo(report: (language: AppLanguage, key: string) => void): void {
  onMissing = report;
}

export function addTexts(lang: AppLanguage, texts: Texts): void {
  loaded.set(lang, texts);
  changed();
}

export function hasTexts(lang: AppLanguage): boolean {
  return loaded.has(lang);
}

export function textOf(lang: AppLanguage, key: string): string | undefined {
  return lookUp(loaded.get(lang) ?? {}, lang, key);
}

export function showLanguage(lang: AppLanguage): void {
  if (lang === language) return;
  language = lang;
  changed();
}

export const t: TFunction = (key, options) => {
  const text = lookUp(loaded.get(language) ?? {}, language, key, options);
  if (text !== undefined) return text;
  onMissing(language, key);
  return key;
};

export const i18n: I18n = {
  get language() {
    return language;
  },
  dir: (lang = language) => (isRtl(lang) ? 'rtl' : 'ltr'),
  t,
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const currentVersion = () => version;

/** A new function for each state of the texts, so that memos and effects keyed on it run again. */
const translatorFor =
  (_version: number): TFunction =>
  (key, options) =>
    t(key, options);

/** The texts of the shown language; the component redraws when the language or its texts change. */
export function useTranslation(): { t: TFunction; i18n: I18n } {
  const v = useSyncExternalStore(subscribe, currentVersion, currentVersion);
  return useMemo(() => ({ t: translatorFor(v), i18n }), [v]);
}
