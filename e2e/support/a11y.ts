// The one accessibility check of a shown screen: axe's findings, pictures
// without a text alternative (or with one of the other language only), and
// icon buttons whose label is no text of the screen's language.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenshot } from './app';
import { settled } from './screens';
import { allTexts, type Lang } from './texts';

export interface CheckOptions {
  /** Every axe finding counts, whatever its impact (not only serious and critical ones). */
  strict?: boolean;
}

/**
 * Waits for the screen to settle, takes its screenshot (when asked for), then
 * expects no axe finding and nothing unlabelled on what the user sees.
 */
export async function checkScreen(page: Page, lang: Lang, name: string, opts: CheckOptions = {}): Promise<void> {
  await settled(page);
  await screenshot(page, `${name}-${lang}`);
  expect(await axeViolations(page, opts.strict ?? false), `${name} (${lang})`).toEqual([]);
  expect(await unlabelled(page, lang), `${name} (${lang})`).toEqual([]);
}

async function axeViolations(page: Page, strict: boolean): Promise<string[]> {
  const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  return result.violations
    .filter((v) => strict || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact ?? '?'}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A text of the language; with `filled`, a text's {{placeholders}} stand for any value. */
function textMatcher(lang: Lang, filled: boolean): (label: string) => boolean {
  const exact = new Set<string>();
  const patterns: RegExp[] = [];
  for (const t of allTexts(lang)) {
    if (!t.includes('{{')) exact.add(t);
    else if (filled) {
      const parts = t.split(/\{\{\s*\w+\s*\}\}/).map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
      patterns.push(new RegExp(`^${parts.join('.+')}$`, 's'));
    }
  }
  return (label) => exact.has(label) || patterns.some((p) => p.test(label));
}

async function unlabelled(page: Page, lang: Lang): Promise<string[]> {
  const ours = textMatcher(lang, true);
  const theirs = textMatcher(lang === 'ar' ? 'en' : 'ar', false);
  const found = await page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('.ion-page-hidden, [aria-hidden="true"]');
    };
    const out: { kind: 'img' | 'icon button'; label: string | null; html: string }[] = [];
    // Map tiles are the map library's, described by the map's own label.
    for (const img of document.querySelectorAll('img'))
      if (shown(img) && !img.closest('.leaflet-container'))
        out.push({ kind: 'img', label: img.getAttribute('alt'), html: img.outerHTML.slice(0, 120) });
    for (const b of document.querySelectorAll('button, [role="button"], ion-back-button, ion-button')) {
      if (!shown(b) || (b.textContent ?? '').trim() !== '') continue;
      if (b.tagName === 'BUTTON' && b.closest('ion-back-button, ion-button')) continue;
      // Ionic moves the label of its buttons onto the native button inside.
      const inner = b.shadowRoot?.querySelector('button');
      const label = b.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? null;
      out.push({ kind: 'icon button', label, html: b.outerHTML.slice(0, 120) });
    }
    return out;
  });
  return (
    found
      // A record's picture is named by the record (a page's or a department's name).
      .filter((f) => !f.label || (f.kind === 'img' ? theirs(f.label) && !ours(f.label) : !ours(f.label)))
      .map((f) => `${f.kind} ${JSON.stringify(f.label)}: ${f.html}`)
  );
}
