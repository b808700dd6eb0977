// The small HTML page behind a page link: a preview for chat apps (Open Graph
// and Twitter tags) that then opens the client's viewer. Every value is escaped.

export type LinkLanguage = 'ar' | 'en';

export interface LinkedPage {
  id: number;
  name: string;
  department: string;
  item: string;
  place: string;
  description: string;
  /** Absolute URL of the front picture. */
  picture: string;
}

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const WORDS = {
  ar: { site: 'دليل', open: 'افتح الصفحة في دليل', gone: 'هذه الصفحة لم تعد مدرجة في دليل.', home: 'إلى دليل' },
  en: {
    site: 'Dalil',
    open: 'Open the page in Dalil',
    gone: 'This page is no longer listed in Dalil.',
    home: 'Go to Dalil',
  },
} as const;

// Links open the reading way of their language; the look stays inline (the content policy allows inline styles, not scripts).
const STYLE =
  'body{margin:0;font-family:system-ui,sans-serif;background:#fff5cc;color:#222}' +
  'main{max-width:32rem;margin:0 auto;padding:2rem 1.25rem;text-align:center}' +
  'img{width:8rem;height:8rem;border-radius:50%;object-fit:cover;border:4px solid #fff}' +
  'a{display:inline-block;margin-top:1rem;padding:.75rem 1.5rem;border-radius:.5rem;background:#ffda2b;color:#000;text-decoration:none;font-weight:bold}';

function shell(lang: LinkLanguage, title: string, head: string, body: string): string {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  return (
    `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `${head}<style>${STYLE}</style></head><body><main>${body}</main></body></html>`
  );
}

/** The link page of a listed page; `origin` is the public address of this service. */
export function pageLinkHtml(page: LinkedPage, lang: LinkLanguage, origin: string): string {
  const w = WORDS[lang];
  const url = `${origin}/p/${page.id}`;
  const viewer = `/page/${page.id}`;
  const summary = [page.department, page.item, page.place].filter(Boolean).join(' · ');
  const meta = (attr: 'property' | 'name', key: string, value: string) =>
    `<meta ${attr}="${key}" content="${escapeHtml(value)}">`;
  const head = [
    `<meta name="description" content="${escapeHtml(summary)}">`,
    `<link rel="canonical" href="${escapeHtml(url)}">`,
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', w.site),
    meta('property', 'og:locale', lang === 'ar' ? 'ar_SY' : 'en_US'),
    meta('property', 'og:title', page.name),
    meta('property', 'og:description', summary),
    meta('property', 'og:url', url),
    meta('property', 'og:image', page.picture),
    meta('name', 'twitter:card', 'summary'),
    meta('name', 'twitter:title', page.name),
    meta('name', 'twitter:description', summary),
    meta('name', 'twitter:image', page.picture),
    // Chat apps read the tags and stop here; a browser goes on to the viewer.
    `<meta http-equiv="refresh" content="0; url=${escapeHtml(viewer)}">`,
  ].join('');
  const body =
    `<img src="${escapeHtml(page.picture)}" alt="${escapeHtml(page.name)}">` +
    `<h1 dir="auto">${escapeHtml(page.name)}</h1><p dir="auto">${escapeHtml(summary)}</p>` +
    `<a href="${escapeHtml(viewer)}">${w.open}</a>`;
  return shell(lang, `${page.name} · ${w.site}`, head, body);
}

/** The friendly answer for an unknown or deactivated page. */
export function pageGoneHtml(lang: LinkLanguage): string {
  const w = WORDS[lang];
  return shell(lang, w.site, '<meta name="robots" content="noindex">', `<h1>${w.gone}</h1><a href="/">${w.home}</a>`);
}
