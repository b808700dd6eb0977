// Accessibility checks of the shown screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { appDir } from './paths';

/** Serious and critical axe findings on what the user sees now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Shown pictures without a text alternative and shown buttons without a name. */
export async function unnamed(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('.ion-page-hidden, [aria-hidden="true"]');
    };
    const out: string[] = [];
    for (const img of document.querySelectorAll('img'))
      if (shown(img) && !img.getAttribute('alt')) out.push(img.outerHTML.slice(0, 120));
    for (const b of document.querySelectorAll('button, ion-button')) {
      if (!shown(b) || (b.textContent ?? '').trim() !== '') continue;
      if (b.tagName === 'BUTTON' && b.closest('ion-button')) continue;
      const inner = b.shadowRoot?.querySelector('button');
      if (!(b.getAttribute('aria-label') ?? inner?.getAttribute('aria-label'))) out.push(b.outerHTML.slice(0, 120));
    }
    return out;
  });
}

/** Every axe finding, whatever its impact, on what the user sees now. */
export async function allViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  return result.violations.map(
    (v) => `${v.id} (${v.impact ?? '?'}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

export type Lang = 'ar' | 'en';

const texts = (lang: Lang) =>
  new Set(
    Object.values(
      JSON.parse(readFileSync(join(appDir, 'public/assets/translations', `${lang}.json`), 'utf8')) as Record<
        string,
        unknown
      >,
    ).filter((v): v is string => typeof v === 'string'),
  );

/**
 * Besides the serious axe findings: pictures without a text alternative or
 * with a fixed text of the other language, and icon buttons whose label is
 * not a text of this language.
 */
export async function axeFindings(page: Page, lang: Lang): Promise<string[]> {
  const known = texts(lang);
  const other = texts(lang === 'ar' ? 'en' : 'ar');
  const found = await page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('.ion-page-hidden, [aria-hidden="true"]');
    };
    const out: { kind: string; label: string | null; html: string }[] = [];
    for (const img of document.querySelectorAll('img'))
      if (shown(img)) out.push({ kind: 'img', label: img.getAttribute('alt'), html: img.outerHTML.slice(0, 120) });
    for (const b of document.querySelectorAll('button, ion-button')) {
      if (!shown(b) || (b.textContent ?? '').trim() !== '') continue;
      if (b.tagName === 'BUTTON' && b.closest('ion-button')) continue;
      const inner = b.shadowRoot?.querySelector('button');
      out.push({
        kind: 'icon button',
        label: b.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? null,
        html: b.outerHTML.slice(0, 120),
      });
    }
    return out;
  });
  const badLabels = found
    .filter((f) =>
      f.kind === 'img' ? !f.label || (other.has(f.label) && !known.has(f.label)) : !f.label || !known.has(f.label),
    )
    .map((f) => `${f.kind} ${JSON.stringify(f.label)}: ${f.html}`);
  return [...(await seriousViolations(page)), ...badLabels];
}
