// The embedded backend's development sign-in page stands in for Google's when the backend runs
// in development mode. It sends the browser back to the redirect address with
// "#id_token=...&state=..." appended.

export function devSignInUrl(backendUrl: string, redirectUri: string, state: string): string {
  return (
    `${backendUrl}/auth/google/dev?redirect_uri=${encodeURIComponent(redirectUri)}` +
    `&state=${encodeURIComponent(state)}`
  );
}

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** "a=1&b=2" into a map; a value keeps any "=" it contains. */
export function parseParams(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    const value = decode(at < 0 ? '' : pair.slice(at + 1));
    if (key !== null && value !== null && !out.has(key)) out.set(key, value);
  }
  return out;
}

/**
 * The identity token carried in the fragment of a redirect address, or null when there is none
 * or when the state differs from the one this app sent (a redirect it did not ask for).
 */
export function idTokenFromRedirect(url: string, expectedState: string): string | null {
  const hashAt = url.indexOf('#');
  if (hashAt < 0) return null;
  const params = parseParams(url.slice(hashAt + 1));
  const token = params.get('id_token');
  return token && params.get('state') === expectedState ? token : null;
}
