// The language-leak check: every text the app itself shows on a screen
// (text, placeholders, labels, text alternatives, in shadow roots and open
// overlays too) must be in the interface language. User content (page names,
// posts, addresses, notifications as stored) is marked in the DOM with
// `data-user-text` (an element) or `data-user-label` (its aria-label) and
// skipped; form values are the user's and not read.
import type { Page } from 'playwright-core';

export type Lang = 'ar' | 'en';

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const LATIN_WORD = /[A-Za-z]{2,}/;

// What the Arabic interface may show in Latin letters: the forms fixed in
// English (times of day, the notifications' relative times and dates), brand
// names, and the phone number pattern.
const ARABIC_ALLOWED = [
  /\b\d{1,2}:\d{2}\s?(AM|PM)\b/g,
  /\bJust now\b/g,
  /\b\d+ (minute|hour|day)s? ago\b/g,
  /\b9X+\b/g,
  /\b(Leaflet|OpenStreetMap|CARTO|MapLibre|Google|WhatsApp|Dalil)\b/g,
];

/** A language's own name, shown in its own script on the language switch. */
const ENDONYM: Record<Lang, string> = { ar: 'English', en: 'العربية' };

export function leaks(texts: readonly string[], lang: Lang): string[] {
  return texts.filter((raw) => {
    const text = raw.trim();
    if (text === '' || text === ENDONYM[lang]) return false;
    if (lang === 'en') return ARABIC.test(text);
    let rest = text;
    for (const allowed of ARABIC_ALLOWED) rest = rest.replace(allowed, ' ');
    return LATIN_WORD.test(rest);
  });
}

/** The app's own texts on the shown page and on every open overlay, each with where it was found. */
export function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ATTRIBUTES = ['placeholder', 'aria-label', 'alt', 'title', 'label', 'aria-description'];
    const out: string[] = [];
    const isUser = (el: Element | null): boolean => {
      for (let e: Element | null = el; e;) {
        if (e.closest('[data-user-text]')) return true;
        const root = e.getRootNode();
        e = root instanceof ShadowRoot ? root.host : null;
      }
      return false;
    };
    const tag = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : '') +
      (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '');
    const visit = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement;
        const text = node.textContent ?? '';
        if (
          parent &&
          text.trim() !== '' &&
          !['SCRIPT', 'STYLE', 'TEMPLATE'].includes(parent.tagName) &&
          !isUser(parent)
        )
          out.push(`${text.trim()}\u2002⟨${tag(parent)}⟩`);
        return;
      }
      if (!(node instanceof Element) && !(node instanceof ShadowRoot) && !(node instanceof DocumentFragment)) return;
      if (node instanceof Element) {
        if (['SCRIPT', 'STYLE', 'TEMPLATE'].includes(node.tagName)) return;
        if (!isUser(node))
          for (const a of ATTRIBUTES) {
            // an accessible name taken from a user's text (a notification's title)
            if (a === 'aria-label' && node.hasAttribute('data-user-label')) continue;
            const v = node.getAttribute(a);
            if (v && v.trim() !== '') out.push(`${v.trim()}\u2002⟨${tag(node)} @${a}⟩`);
          }
        if (node.shadowRoot) visit(node.shadowRoot);
      }
      for (const child of Array.from(node.childNodes)) visit(child);
    };
    const roots = [
      ...Array.from(document.querySelectorAll('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)')).slice(
        -1,
      ),
      ...Array.from(
        document.querySelectorAll(
          'ion-modal.show-modal, ion-menu.show-menu, ion-popover.popover-interactive:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-toast:not(.overlay-hidden), ion-select-modal',
        ),
      ),
    ];
    for (const r of roots) visit(r);
    return out;
  });
}

/** The texts on the screen now that are not in the interface language. */
export async function leaksOnScreen(page: Page, lang: Lang): Promise<string[]> {
  const found = await shownTexts(page);
  // The place is the part after the gap; only the text itself is judged.
  return found.filter((f) => leaks([f.split('\u2002⟨')[0]!], lang).length > 0);
}

/** Texts on the screen drawn in capitals by the style sheet (every button keeps the case of its text). */
export function capitalised(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const own = Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && /[a-z]/.test(n.textContent ?? ''),
        );
        const r = el.getBoundingClientRect();
        if (own && r.width > 0 && !el.closest('.ion-page-hidden') && getComputedStyle(el).textTransform === 'uppercase')
          out.push((el.textContent ?? '').trim());
      }
    };
    visit(document);
    return out;
  });
}
