// Accessibility checks of the shown screen.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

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
