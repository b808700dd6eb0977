/*
 * Checks the HTML built for shared page links by reading it back the way its consumers do. One
 * sample page, whose name holds quotes, angle brackets and an ampersand, goes through the builder
 * in both languages. A helper then parses the meta tags and undoes the escaping, so the values can
 * be compared with the raw fields. Separate cases pin the escaping itself and the text for a page
 * that is gone.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, pageGoneHtml, pageLinkHtml, type LinkedPage } from './page_link_html.ts';

const page: LinkedPage = {
  id: 7,
  name: 'مطعم "الشام" <b>&</b>',
  department: 'مطاعم',
  item: 'مشاوي',
  place: 'المزة، دمشق',
  description: '',
  picture: 'https://dalil.example/uploads/pages/a.jpg?w=600',
};

/** The content of each meta tag, decoded back as a browser or a chat app would. */
function tags(html: string): Record<string, string> {
  // The ampersand is decoded last: done first, "&amp;lt;" would become "&lt;" and then "<", which
  // is one decoding too many.
  const out: Record<string, string> = {};
  for (const m of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g))
    out[m[1]!] = m[2]!
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  return out;
}

describe('escaping', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['" onload="x', '&quot; onload=&quot;x'],
    ["it's", 'it&#39;s'],
    ['a & b', 'a &amp; b'],
    ['&amp;', '&amp;amp;'],
    ['دليل', 'دليل'],
  ])('%s becomes %s', (raw, safe) => {
    expect(escapeHtml(raw)).toBe(safe);
  });
});

describe('the link page', () => {
  it.each([
    ['ar', 'ar_SY', 'rtl'],
    ['en', 'en_US', 'ltr'],
  ] as const)('carries the page in its tags (%s), every value escaped', (lang, locale, dir) => {
    const html = pageLinkHtml(page, lang, 'https://dalil.example');
    expect(html).toContain(`<html lang="${lang}" dir="${dir}">`);
    const t = tags(html);
    expect(t).toMatchObject({
      'og:title': page.name,
      'og:description': 'مطاعم · مشاوي · المزة، دمشق',
      'og:url': 'https://dalil.example/p/7',
      'og:image': page.picture,
      'og:locale': locale,
      'twitter:title': page.name,
      'twitter:image': page.picture,
    });
    // No markup of the page's own text survives: only our tags are elements.
    expect(html).not.toContain('<b>');
    // The decoded tags prove the name is intact; this proves its quotes stand in the raw HTML only
    // as entities, so they cannot end an attribute early.
    expect(html).not.toMatch(/"الشام"/);
    expect(html).not.toMatch(/<script/i);
    expect(html).toContain('<meta http-equiv="refresh" content="0; url=/page/7">');
  });

  it('names the unknown page in its language', () => {
    expect(pageGoneHtml('ar')).toContain('لم تعد مدرجة');
    expect(pageGoneHtml('en')).toContain('no longer listed');
  });
});
