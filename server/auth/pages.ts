// Small HTML pages served by the accounts room: password reset and development Google sign-in.
// They are read in the browser's language: Czech when it asks for Czech (or Slovak), else English.
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Builds the reset and development sign-in pages as plain HTML strings and sends them. The
 * request's language picks a set of texts, a page function turns these and its arguments into a
 * Page triple, and sendPage wraps that in the shared layout with its headers. Nothing is kept
 * between requests. The layout escapes the title but inserts the body as it is, so a page function
 * must escape whatever comes from outside before it goes into the body.
 */
export type PageLang = 'en' | 'cs';

/** The page language for a request, from the browser's first preferred language. */
export function pageLangOf(req: Pick<FastifyRequest, 'headers'>): PageLang {
  const header = req.headers['accept-language'];
  // Only the first entry counts and q weights are not compared: "en-US,cs;q=0.9" gives "en-us" and
  // so English, though Czech is listed. A missing header becomes an empty string, which also ends
  // as English.
  const first = String(Array.isArray(header) ? header[0] : (header ?? ''))
    .split(',')[0]
    .trim()
    .toLowerCase();
  // The word boundary lets "cs", "cs-cz" and "cs;q=0.8" match, but not a longer code such as
  // "csb".
  return /^(cs|sk)\b/.test(first) ? 'cs' : 'en';
}

/**
 * Both languages need the same keys, because the page functions read TEXTS[lang] without a
 * fallback. These texts go into page bodies unescaped, so a new one has to be valid HTML as
 * written.
 */
const TEXTS = {
  en: {
    resetTitle: 'Reset your password',
    resetHeading: 'Reset your Zonkar password',
    newPassword: 'New password',
    savePassword: 'Save password',
    doneTitle: 'Password changed',
    doneBody: 'You can now sign in to Zonkar with your new password.',
    invalidTitle: 'Link not valid',
    invalidHeading: 'This link is no longer valid',
    invalidBody:
      'The password reset link has expired or has already been used. Ask for a new one from the Zonkar app.',
    googleTitle: 'Sign in with Google (development)',
    googleHeading: 'Sign in with Google',
    googleBody:
      'Development sign-in: no Google account is contacted. Type any e-mail address and name.',
    email: 'E-mail',
    name: 'Name',
    signIn: 'Sign in',
  },
  cs: {
    resetTitle: 'Obnovení hesla',
    resetHeading: 'Nastavte si nové heslo do Zonkaru',
    newPassword: 'Nové heslo',
    savePassword: 'Uložit heslo',
    doneTitle: 'Heslo změněno',
    doneBody: 'Nyní se můžete do Zonkaru přihlásit novým heslem.',
    invalidTitle: 'Odkaz neplatí',
    invalidHeading: 'Tento odkaz už neplatí',
    invalidBody:
      'Platnost odkazu pro obnovení hesla vypršela, nebo už byl použit. Požádejte o nový v aplikaci Zonkar.',
    googleTitle: 'Přihlášení přes Google (vývoj)',
    googleHeading: 'Přihlášení přes Google',
    googleBody:
      'Vývojové přihlášení: žádný účet Google se nekontaktuje. Zadejte libovolnou e-mailovou adresu a jméno.',
    email: 'E-mail',
    name: 'Jméno',
    signIn: 'Přihlásit se',
  },
} as const;

/** Czech for the refusals these pages can show; the English ones come from the error itself. */
const CZECH_ERRORS: Record<string, string> = {
  'auth/weak-password': 'Heslo musí mít alespoň 6 znaků.',
  'auth/invalid-email': 'E-mailová adresa nemá správný tvar.',
  'auth/missing-email': 'Zadejte prosím e-mailovou adresu.',
  'auth/missing-password': 'Zadejte prosím heslo.',
};

/** The text of a refusal on a page in `lang`. */
export function pageError(lang: PageLang, error: { code: string; message: string }): string {
  // The result is plain text in either language; the page that shows it does the escaping.
  if (lang === 'en') return error.message;
  // A code without a Czech entry gets a general sentence, so an English message never lands on a
  // Czech page.
  return CZECH_ERRORS[error.code] ?? 'Zadané údaje nelze použít. Zkontrolujte je prosím.';
}

/**
 * One pass over the string, so the "&" of an inserted entity is not escaped again: "<b>" becomes
 * "&lt;b&gt;". Both quote marks are covered because the result is also used inside attribute
 * values. A character added to the pattern needs an entry in the map, or "undefined" is written in
 * its place.
 */
export const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The title may be raw text, but the body must be finished HTML.
 */
function layout(lang: PageLang, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f4f4f4;margin:0;padding:2rem 1rem;color:#222}
main{max-width:26rem;margin:auto;background:#fff;border-radius:12px;padding:1.5rem;box-shadow:0 1px 4px #0002}
h1{font-size:1.3rem;margin-top:0}label{display:block;margin:.8rem 0 .3rem}
input{width:100%;box-sizing:border-box;padding:.6rem;border:1px solid #bbb;border-radius:8px;font-size:1rem}
button{margin-top:1.2rem;width:100%;padding:.7rem;border:0;border-radius:8px;background:#f26522;color:#fff;font-size:1rem;font-weight:bold}
.error{color:#b00020}
</style></head><body><main>${body}</main></body></html>`;
}

/** A page: its language, title and body. */
export type Page = [PageLang, string, string];

/** HTML pages carry no scripts; the reset page's token must not leak through a Referer. */
export function sendPage(
  reply: FastifyReply,
  status: number,
  [lang, title, body]: Page,
  allowFormRedirects = false,
): FastifyReply {
  // Inline styles are allowed because the layout carries its CSS in a style element.
  // frame-ancestors and form-action do not fall back to default-src, so they have to be named
  // themselves.
  const csp = ["default-src 'none'", "style-src 'unsafe-inline'", "frame-ancestors 'none'"];
  // Browsers apply form-action to the redirect after a submit; the development sign-in page
  // redirects into the app, so it leaves form-action open.
  if (!allowFormRedirects) csp.push("form-action 'self'");
  // The reset form holds a live token, hence no-store: no cache should keep a copy of the page.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp.join('; '))
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .send(layout(lang, title, body));
}

/**
 * The token travels in a hidden field, so the POST can identify the link without it being in the
 * form's address. After a refused password the same form can be shown again with the token and an
 * error; an undefined or empty error leaves the paragraph out. The minlength check runs in the
 * browser alone and matches the 6 characters named in CZECH_ERRORS.
 */
export function resetFormPage(lang: PageLang, token: string, error?: string): Page {
  const t = TEXTS[lang];
  return [
    lang,
    t.resetTitle,
    `<h1>${t.resetHeading}</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">${t.newPassword}</label>
<input id="password" name="password" type="password" minlength="6" autocomplete="new-password" required>
<button type="submit">${t.savePassword}</button>
</form>`,
  ];
}

/**
 * Built from fixed texts alone, so there is nothing to escape.
 */
export const resetDonePage = (lang: PageLang): Page => [
  lang,
  TEXTS[lang].doneTitle,
  `<h1>${TEXTS[lang].doneTitle}</h1><p>${TEXTS[lang].doneBody}</p>`,
];

export const resetInvalidPage = (lang: PageLang): Page => [
  lang,
  TEXTS[lang].invalidTitle,
  `<h1>${TEXTS[lang].invalidHeading}</h1><p class="error">${TEXTS[lang].invalidBody}</p>`,
];

/**
 * The redirect address, state and nonce pass through hidden fields, so the submit hands them back
 * along with the typed e-mail and name. The login hint only prefills the e-mail, which can still
 * be changed. The name may be left empty, as that input is not required.
 */
export function devGooglePage(
  lang: PageLang,
  q: {
    redirectUri: string;
    state: string;
    nonce: string;
    loginHint: string;
    error?: string;
  },
): Page {
  const t = TEXTS[lang];
  return [
    lang,
    t.googleTitle,
    `<h1>${t.googleHeading}</h1>
<p>${t.googleBody}</p>
${q.error ? `<p class="error">${escapeHtml(q.error)}</p>` : ''}
<form method="post" action="/auth/google/dev">
<input type="hidden" name="redirect_uri" value="${escapeHtml(q.redirectUri)}">
<input type="hidden" name="state" value="${escapeHtml(q.state)}">
<input type="hidden" name="nonce" value="${escapeHtml(q.nonce)}">
<label for="email">${t.email}</label>
<input id="email" name="email" type="email" value="${escapeHtml(q.loginHint)}" required>
<label for="name">${t.name}</label>
<input id="name" name="name" type="text" value="">
<button type="submit">${t.signIn}</button>
</form>`,
  ];
}
