/*
 * Covers lookUp as a pure function over small tables, then the module's shared state: the shown
 * language, the loaded texts and the redraw of components using them. That state outlives a test,
 * so the second part depends on order: its second test draws with the texts its first one added.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { addTexts, i18n, lookUp, reportMissingTo, showLanguage, t, useTranslation, type TOptions } from './translate';

/**
 * English selects only one and other, so items with count 0 has no "_zero" form to take and falls
 * to items_other, while tries has one. The empty and nested entries stand for values that count as
 * no text.
 */
const en = {
  plain: 'Hello',
  greet: 'Hello {{name}}, {{ name }} again',
  two: '{{a}} of {{b}}',
  items_one: '{{count}} item',
  items_other: '{{count}} items',
  tries_zero: 'no tries left',
  tries_one: 'one try left',
  tries_other: '{{count}} tries left',
  only_plain: 'a text without forms',
  empty: '',
  nested: { inner: 'x' },
};
/**
 * One text for each Arabic plural form: 3 selects few, 11 many and 100 other.
 */
const ar = {
  plain: 'مرحبا',
  items_zero: 'لا عناصر',
  items_one: 'عنصر واحد',
  items_two: 'عنصران',
  items_few: '{{count}} عناصر',
  items_many: '{{count}} عنصراً',
  items_other: '{{count}} عنصر',
};

describe('lookUp', () => {
  // [texts, language, key, options, expected]
  test.each<[Record<string, unknown>, string, string, TOptions | undefined, string | undefined]>([
    [en, 'en', 'plain', undefined, 'Hello'],
    [en, 'en', 'greet', { name: 'Sami' }, 'Hello Sami, Sami again'],
    [en, 'en', 'greet', {}, 'Hello ,  again'],
    [en, 'en', 'two', { a: 1, b: 3 }, '1 of 3'],
    [en, 'en', 'items', { count: 1 }, '1 item'],
    [en, 'en', 'items', { count: 0 }, '0 items'],
    [en, 'en', 'items', { count: 7 }, '7 items'],
    // A "_zero" form is taken for 0 in any language that has one.
    [en, 'en', 'tries', { count: 0 }, 'no tries left'],
    [en, 'en', 'tries', { count: 1 }, 'one try left'],
    [en, 'en', 'only_plain', { count: 3 }, 'a text without forms'],
    [ar, 'ar', 'items', { count: 0 }, 'لا عناصر'],
    [ar, 'ar', 'items', { count: 1 }, 'عنصر واحد'],
    [ar, 'ar', 'items', { count: 2 }, 'عنصران'],
    [ar, 'ar', 'items', { count: 3 }, '3 عناصر'],
    [ar, 'ar', 'items', { count: 11 }, '11 عنصراً'],
    [ar, 'ar', 'items', { count: 100 }, '100 عنصر'],
    [en, 'en', 'missing', undefined, undefined],
    [en, 'en', 'empty', undefined, undefined],
    [en, 'en', 'nested', undefined, undefined],
    // The other language is never consulted.
    [ar, 'ar', 'greet', { name: 'x' }, undefined],
  ])('%#: %s %s %j', (texts, language, key, options, expected) => {
    // In the greet row with {}, the places are emptied because options were given; with no options
    // at all the braces would stay in the text.
    expect(lookUp(texts, language, key, options)).toBe(expected);
  });
});

describe('the shown language', () => {
  const missing: string[] = [];
  // The reporter is module-wide and stays set for both tests below, which is why the list is
  // emptied after each.
  reportMissingTo((language, key) => missing.push(`${language}:${key}`));
  afterEach(() => {
    missing.length = 0;
  });

  test('t shows the key itself for a text the shown language lacks, and says so', () => {
    addTexts('en', en);
    addTexts('ar', ar);
    showLanguage('ar');
    expect(t('greet', { name: 'x' })).toBe('greet');
    expect(missing).toEqual(['ar:greet']);
    showLanguage('en');
    expect(t('greet', { name: 'x' })).toBe('Hello x, x again');
    expect(i18n.language).toBe('en');
    expect(i18n.dir()).toBe('ltr');
    expect(i18n.dir('ar')).toBe('rtl');
  });

  test('components redraw in a new language and when its texts arrive, with a new t each time', () => {
    showLanguage('en');
    const runs = vi.fn();
    function Shown() {
      const { t, i18n } = useTranslation();
      // Keyed on t, so the effect runs again only if useTranslation hands out a new function.
      useEffect(() => runs(), [t]);
      return (
        <p data-testid="shown" dir={i18n.dir()}>
          {t('plain')}
        </p>
      );
    }
    render(<Shown />);
    expect(screen.getByTestId('shown').textContent).toBe('Hello');
    act(() => showLanguage('ar'));
    expect(screen.getByTestId('shown').textContent).toBe('مرحبا');
    expect(screen.getByTestId('shown').getAttribute('dir')).toBe('rtl');
    // addTexts replaces the whole Arabic table rather than merging into it, leaving plain as its
    // one key.
    act(() => addTexts('ar', { plain: 'أهلاً' }));
    expect(screen.getByTestId('shown').textContent).toBe('أهلاً');
    // Three runs: the first draw, the change to Arabic and the arrival of new texts.
    expect(runs).toHaveBeenCalledTimes(3);
  });
});
