// The HTML of a link: the web app's own page with the link's preview tags in its head, so a
// browser runs the app at that address and a messenger (no JavaScript) reads the tags. Every
// value is escaped; nothing of the request but the checked id reaches the page.
import { OG_LOCALE, type PageLang } from './language';

export interface Preview {
  title: string;
  description: string;
  /** The page's own address. */
  url: string;
  image: string | null;
  lang: PageLang;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attributes; line breaks become spaces. */
export const escapeHtml = (value: string): string =>
  value.replace(/[\r\n\u2028\u2029]+/g, ' ').replace(/[&<>"']/g, (c) => ESCAPES[c]);

function tags(p: Preview): string {
  const meta = (attr: 'property' | 'name', key: string, value: string) =>
    `<meta ${attr}="${key}" content="${escapeHtml(value)}" />`;
  const lines = [
    `<title>${escapeHtml(p.title)}</title>`,
    meta('name', 'description', p.description),
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', 'Zonkar'),
    meta('property', 'og:locale', OG_LOCALE[p.lang]),
    meta('property', 'og:title', p.title),
    meta('property', 'og:description', p.description),
    meta('property', 'og:url', p.url),
    meta('name', 'twitter:card', p.image ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', p.title),
    meta('name', 'twitter:description', p.description),
  ];
  if (p.image) {
    lines.push(meta('property', 'og:image', p.image), meta('name', 'twitter:image', p.image));
  }
  lines.push(`<link rel="canonical" href="${escapeHtml(p.url)}" />`);
  return lines.join('\n    ');
}

/** What a reader without JavaScript sees in the page's body. */
function fallbackBody(p: Preview, openText: string): string {
  return [
    '<noscript>',
    `<h1>${escapeHtml(p.title)}</h1>`,
    `<p>${escapeHtml(p.description)}</p>`,
    `<p><a href="${escapeHtml(p.url)}">${escapeHtml(openText)}</a></p>`,
    '</noscript>',
  ].join('');
}

/**
 * The page: `appHtml` (the web app's index.html) with its title swapped for the tags, or a
 * page of its own where no web app is served.
 */
export function linkPage(p: Preview, openText: string, appHtml: string | null): string {
  const head = tags(p);
  const body = fallbackBody(p, openText);
  const htmlLang = p.lang === 'CZ' ? 'cs' : 'en';
  if (appHtml && /<\/head>/i.test(appHtml) && /<body[^>]*>/i.test(appHtml)) {
    return appHtml
      .replace(/<title>[\s\S]*?<\/title>/i, '')
      .replace(/<html([^>]*)\slang="[^"]*"/i, '<html$1')
      .replace(/<html/i, `<html lang="${htmlLang}"`)
      .replace(/<\/head>/i, () => `  ${head}\n  </head>`)
      .replace(/<body[^>]*>/i, (open) => `${open}${body}`);
  }
  return [
    '<!doctype html>',
    `<html lang="${htmlLang}">`,
    '  <head>',
    '    <meta charset="utf-8" />',
    '    <meta name="viewport" content="width=device-width, initial-scale=1" />',
    `    ${head}`,
    '  </head>',
    `  <body>${body.replace(/<\/?noscript>/g, '')}</body>`,
    '</html>',
    '',
  ].join('\n');
}
