// Small HTML pages served by the accounts room: password reset and development Google sign-in.
import type { FastifyReply } from 'fastify';

/**
 * One pass over the text, so the & of an entity just written is not escaped again: a<b&c becomes
 * a&lt;b&amp;c. Quotes are included because the pages put values inside quoted attributes.
 */
export const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Only the title is escaped here. The body goes in as it is, so whoever builds it must escape each
 * value first.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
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

/** HTML pages carry no scripts; the reset page's token must not leak through a Referer. */
export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  allowFormRedirects = false,
): FastifyReply {
  // Everything not listed is blocked, scripts included; the inline style block of layout needs its
  // exception. form-action does not fall back to default-src, so it has to be added by itself.
  const csp = ["default-src 'none'", "style-src 'unsafe-inline'", "frame-ancestors 'none'"];
  // Browsers apply form-action to the redirect after a submit; the development sign-in page
  // redirects into the app, so it leaves form-action open.
  if (!allowFormRedirects) csp.push("form-action 'self'");
  // no-store keeps the reset form, which holds the token, out of caches. x-frame-options repeats
  // frame-ancestors for browsers that do not know that directive.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp.join('; '))
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .send(layout(title, body));
}

/**
 * Returns title and body in the order sendPage takes them. The token travels on as a hidden field,
 * so the submitted form carries it without the query string. minlength is checked by the browser
 * only; the route that takes the form cannot rely on it.
 */
export function resetFormPage(token: string, error?: string): [string, string] {
  return [
    'Reset your password',
    `<h1>Reset your Zonkar password</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="6" autocomplete="new-password" required>
<button type="submit">Save password</button>
</form>`,
  ];
}

export const resetDonePage = (): [string, string] => [
  'Password changed',
  `<h1>Password changed</h1><p>You can now sign in to Zonkar with your new password.</p>`,
];

/**
 * One text for both an expired and a used link, so the page does not tell which it was.
 */
export const resetInvalidPage = (): [string, string] => [
  'Link not valid',
  `<h1>This link is no longer valid</h1><p class="error">The password reset link has expired or has already been used. Ask for a new one from the Zonkar app.</p>`,
];

/**
 * The redirect address, state and nonce pass through the form as hidden fields and come back with
 * the submit, so nothing has to be kept between the two requests. All values are escaped, since
 * they land inside attributes.
 */
export function devGooglePage(q: {
  redirectUri: string;
  state: string;
  nonce: string;
  loginHint: string;
  error?: string;
}): [string, string] {
  return [
    'Sign in with Google (development)',
    `<h1>Sign in with Google</h1>
<p>Development sign-in: no Google account is contacted. Type any e-mail address and name.</p>
${q.error ? `<p class="error">${escapeHtml(q.error)}</p>` : ''}
<form method="post" action="/auth/google/dev">
<input type="hidden" name="redirect_uri" value="${escapeHtml(q.redirectUri)}">
<input type="hidden" name="state" value="${escapeHtml(q.state)}">
<input type="hidden" name="nonce" value="${escapeHtml(q.nonce)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" value="${escapeHtml(q.loginHint)}" required>
<label for="name">Name</label>
<input id="name" name="name" type="text" value="">
<button type="submit">Sign in</button>
</form>`,
  ];
}
