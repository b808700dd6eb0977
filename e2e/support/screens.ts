// A shown screen checked in its language: axe's serious and critical
// findings, and pictures or icon buttons whose text is no text of the language
// (so an English label on an Arabic screen shows up).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './app';
import { appDir } from './paths';
import { seriousViolations } from './a11y';

type Lang = 'ar' | 'en';

const texts = (lang: Lang) =>
  new Set(
    Object.values(
      JSON.parse(readFileSync(join(appDir, 'public/assets/translations', `${lang}.json`), 'utf8')) as Record<
        string,
        unknown
      >,
    ).filter((v) => typeof v === 'string') as string[],
  );

async function unlabelled(page: Page, lang: Lang): Promise<string[]> {
  const known = texts(lang);
  const found = await page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('.ion-page-hidden, [aria-hidden="true"]');
    };
    const out: { kind: string; label: string | null; html: string }[] = [];
    for (const img of document.querySelectorAll('img'))
      if (shown(img) && !img.closest('.leaflet-container'))
        out.push({ kind: 'img', label: img.getAttribute('alt'), html: img.outerHTML.slice(0, 120) });
    for (const b of document.querySelectorAll('button, [role="button"], ion-back-button, ion-button')) {
      if (!shown(b) || (b.textContent ?? '').trim() !== '') continue;
      if (b.closest('ion-back-button, ion-button') && b.tagName === 'BUTTON') continue;
      const inner = b.shadowRoot?.querySelector('button');
      const label = b.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? null;
      out.push({ kind: 'icon button', label, html: b.outerHTML.slice(0, 120) });
    }
    return out;
  });
  return found
    .filter((f) => !f.label || !known.has(f.label))
    .map((f) => `${f.kind} ${JSON.stringify(f.label)}: ${f.html}`);
}

/** Screenshot, then no serious finding and nothing unlabelled. */
export async function checkScreen(page: Page, lang: Lang, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await screenshot(page, `${name}-${lang}`);
  expect(await seriousViolations(page), `${name} (${lang})`).toEqual([]);
  expect(await unlabelled(page, lang), `${name} (${lang})`).toEqual([]);
}
