// The app's own texts, read from its translation files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appDir } from './paths';

export type Lang = 'ar' | 'en';

type Texts = Record<string, unknown>;
const cache: Partial<Record<Lang, Texts>> = {};

function load(lang: Lang): Texts {
  return (cache[lang] ??= JSON.parse(
    readFileSync(join(appDir, 'public/assets/translations', `${lang}.json`), 'utf8'),
  ) as Texts);
}

/** The text of a translation key in a language, as the app's files hold it. */
export function tr(lang: Lang, key: string, vars: Record<string, string | number> = {}): string {
  const v = load(lang)[key];
  if (typeof v !== 'string') throw new Error(`No "${key}" in ${lang}.json`);
  return v.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, k: string) => String(vars[k] ?? ''));
}

/** The plural form of a key for a number, as i18next picks it (a "_zero" form first for 0). */
export function trCount(lang: Lang, key: string, count: number): string {
  const texts = load(lang);
  const form = count === 0 && `${key}_zero` in texts ? 'zero' : new Intl.PluralRules(lang).select(count);
  return tr(lang, `${key}_${form}`, { count });
}

/** Every text of a language. */
export function allTexts(lang: Lang): Set<string> {
  return new Set(Object.values(load(lang)).filter((v): v is string => typeof v === 'string'));
}
