/*
 * Compares the English and Arabic translation files with each other and with the keys the client's
 * source passes to t. Both files are read once as the module loads and grouped by base key, so
 * plural forms are judged together. The last tests send the real Arabic file through lookUp to
 * check whole sentences at chosen counts.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { lookUp } from './translate';

const root = join(__dirname, '../..');
/**
 * Parsed straight from disk, so a missing or malformed file fails the whole run before any test
 * starts.
 */
const load = (lang: string) =>
  JSON.parse(readFileSync(join(root, 'public/assets/translations', `${lang}.json`), 'utf8')) as Record<string, unknown>;
const en = load('en');
const ar = load('ar');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

/** Keys passed as literals to t(…) anywhere in the client. */
function keysUsedInSource(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    // The lookbehind skips names that merely end in t and calls such as i18n.t(…). A key
    // containing $ is not matched, so a template built from values is left out; t('Go_back') gives
    // Go_back.
    for (const m of text.matchAll(/(?<![\w.$])t\(\s*(['"`])([^'"`$]+)\1/g))
      used.set(m[2]!, file.slice(root.length + 1));
  }
  return used;
}

/**
 * Sorted, since the two languages may place the same values in a different word order.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

const PLURAL = /_(zero|one|two|few|many|other)$/;
/** Keys without their plural ending, each with the forms it has ("" for a plain key). */
function baseKeys(file: Record<string, unknown>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const key of Object.keys(file)) {
    const m = PLURAL.exec(key);
    // An ending counts as a plural form only if the file also has the "_other" key: with x_other
    // present, x_one is grouped under x with form "one"; without it, x_one stays a plain key of
    // its own.
    const base = m && `${key.slice(0, m.index)}_other` in file ? key.slice(0, m.index) : key;
    out.set(base, [...(out.get(base) ?? []), m && base !== key ? m[1]! : '']);
  }
  return out;
}
const enBase = baseKeys(en);
const arBase = baseKeys(ar);
/** Placeholders of a key across its forms, the plural count aside. */
const keyPlaceholders = (file: Record<string, unknown>, base: string, forms: string[]) =>
  [
    ...new Set(
      forms.flatMap((f) => placeholders(String(file[f ? `${base}_${f}` : base] ?? ''))).filter((p) => p !== 'count'),
    ),
  ].sort();

describe('translation files', () => {
  test('both languages hold the same keys, with every plural form of each language', () => {
    const onlyEn = [...enBase.keys()].filter((k) => !arBase.has(k));
    const onlyAr = [...arBase.keys()].filter((k) => !enBase.has(k));
    expect({ onlyEn, onlyAr }).toEqual({ onlyEn: [], onlyAr: [] });
    const missingForms: string[] = [];
    for (const [base, forms] of arBase) {
      // A plain key is recorded with the form "" and needs no plural forms.
      if (forms[0] === '') continue;
      // Arabic has six plural categories and English two, so each language is held to its own
      // list.
      for (const f of ['zero', 'one', 'two', 'few', 'many', 'other'])
        if (!forms.includes(f)) missingForms.push(`ar ${base}_${f}`);
      for (const f of ['one', 'other']) if (!enBase.get(base)?.includes(f)) missingForms.push(`en ${base}_${f}`);
    }
    expect(missingForms).toEqual([]);
  });

  test('every text is a non-empty string, Arabic texts are in Arabic, and placeholders agree', () => {
    const bad: string[] = [];
    for (const key of Object.keys(en)) {
      const e = en[key];
      const a = ar[key];
      if (typeof e !== 'string' || e.trim() === '') bad.push(`en ${key}: empty or not a text`);
      if (typeof a !== 'string' || a.trim() === '') bad.push(`ar ${key}: empty or not a text`);
      else if (!/[\u0600-\u06FF]/.test(a)) bad.push(`ar ${key}: no Arabic letters in "${a}"`);
    }
    // Compared over all forms of a key together, as a single form may leave a value out. The count
    // is set aside because Arabic can say one or two in words alone.
    for (const [base, forms] of enBase) {
      const arForms = arBase.get(base) ?? [];
      if (keyPlaceholders(en, base, forms).join() !== keyPlaceholders(ar, base, arForms).join())
        bad.push(`${base}: placeholders differ`);
    }
    expect(bad).toEqual([]);
  });

  test('every key the client looks up exists in both files', () => {
    const used = keysUsedInSource();
    // Without this, a pattern that matched nothing would leave the list of missing keys empty and
    // the test would pass.
    expect(used.size).toBeGreaterThan(0);
    // Looked up among base keys, because a key used with a count is in the files only under its
    // plural endings.
    const missing = [...used].filter(([k]) => !enBase.has(k) || !arBase.has(k)).map(([k, file]) => `${k} (${file})`);
    expect(missing).toEqual([]);
  });
});

// Arabic picks its form by the last two digits: 3 to 10 take few, 11 to 99 many. So 103 reads like
// 3, while 100 falls to other.
describe('numbers in Arabic texts', () => {
  test.each([
    [0, 'يمكنك إعادة الإرسال الآن'],
    [1, 'إعادة الإرسال بعد ثانية واحدة'],
    [2, 'إعادة الإرسال بعد ثانيتين'],
    [3, 'إعادة الإرسال بعد 3 ثوانٍ'],
    [5, 'إعادة الإرسال بعد 5 ثوانٍ'],
    [10, 'إعادة الإرسال بعد 10 ثوانٍ'],
    [11, 'إعادة الإرسال بعد 11 ثانية'],
    [59, 'إعادة الإرسال بعد 59 ثانية'],
    [100, 'إعادة الإرسال بعد 100 ثانية'],
    [103, 'إعادة الإرسال بعد 103 ثوانٍ'],
  ])('the re-send countdown at %i', (count, text) => {
    expect(lookUp(ar, 'ar', 'Resend_code_in', { count })).toBe(text);
  });

  // The form can change the sentence and not just the noun: with 0 tries left the text also tells
  // the user to ask for a new code.
  test.each([
    ['Code_wrong_tries', 0, 'الرمز غير صحيح ولم تبقَ أي محاولة. اطلب رمزاً جديداً.'],
    ['Code_wrong_tries', 2, 'الرمز غير صحيح. بقيت محاولتان.'],
    ['Code_wrong_tries', 4, 'الرمز غير صحيح. بقيت 4 محاولات.'],
    ['Wait_minutes', 1, 'محاولات كثيرة. حاول مجدداً بعد دقيقة واحدة.'],
    ['Wait_minutes', 60, 'محاولات كثيرة. حاول مجدداً بعد 60 دقيقة.'],
    ['Code_sent_to', 6, 'أرسلنا رمزاً من 6 أرقام برسالة نصية إلى'],
  ])('%s with %i', (key, count, text) => {
    expect(lookUp(ar, 'ar', key, { count })).toBe(text);
  });
});
