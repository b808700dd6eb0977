/*
 * Checks the two translation files against each other and against the client's source. Both JSON
 * files are read once as the module loads, so an unreadable or malformed one fails the whole run
 * before a test starts. The tests gather their problems into lists and compare those with empty
 * ones, so one failure names every offending key.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const root = join(__dirname, '..');
const load = (lang: string) =>
  JSON.parse(readFileSync(join(root, 'public/assets/translations', `${lang}.json`), 'utf8')) as Record<string, unknown>;
const en = load('en');
const ar = load('ar');

/**
 * Walks the directories recursively and leaves out .test.ts and .test.tsx, so a key used only by
 * such a test need not exist.
 */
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
    // The lookbehind skips calls such as format('x') or i18n.t('x'), and the excluded $ skips
    // templates with a substitution. Keys held in a variable, as in t(key), are not seen either.
    for (const m of text.matchAll(/(?<![\w.$])t\(\s*(['"`])([^'"`$]+)\1/g))
      used.set(m[2]!, file.slice(root.length + 1));
  }
  return used;
}

/**
 * Sorted, so word order may differ between languages, but repeats count: "{{b}} {{ a }}" gives a,b
 * and matches "{{a}} {{b}}", not "{{a}}".
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('translation files', () => {
  test('both languages hold the same keys', () => {
    const onlyEn = Object.keys(en).filter((k) => !(k in ar));
    const onlyAr = Object.keys(ar).filter((k) => !(k in en));
    expect({ onlyEn, onlyAr }).toEqual({ onlyEn: [], onlyAr: [] });
  });

  test('every text is a non-empty string, Arabic texts are in Arabic, and placeholders agree', () => {
    const bad: string[] = [];
    for (const key of Object.keys(en)) {
      const e = en[key];
      const a = ar[key];
      if (typeof e !== 'string' || e.trim() === '') bad.push(`en ${key}: empty or not a text`);
      if (typeof a !== 'string' || a.trim() === '') bad.push(`ar ${key}: empty or not a text`);
      else if (!/[\u0600-\u06FF]/.test(a)) bad.push(`ar ${key}: no Arabic letters in "${a}"`);
      if (typeof e === 'string' && typeof a === 'string' && placeholders(e).join() !== placeholders(a).join())
        bad.push(`${key}: placeholders differ`);
    }
    expect(bad).toEqual([]);
  });

  test('every key the client looks up exists in both files', () => {
    const used = keysUsedInSource();
    // With no keys found, the check below would pass without testing anything.
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter(([k]) => !(k in en) || !(k in ar)).map(([k, file]) => `${k} (${file})`);
    expect(missing).toEqual([]);
  });
});
