/*
 * Checks both halves of the development sign-in exchange as pure string work: the address that is
 * opened, and the token read from the address that comes back.
 */
import { devSignInUrl, idTokenFromRedirect, parseParams } from './devSignIn';

describe('development sign-in page', () => {
  it('is asked for with the redirect address and the state, both encoded', () => {
    // Unencoded, the state `a&b=c` would end at "a" and add a field named "b".
    expect(devSignInUrl('http://127.0.0.1:8080', 'http://127.0.0.1:8080/', 'a&b=c')).toBe(
      'http://127.0.0.1:8080/auth/google/dev?redirect_uri=http%3A%2F%2F127.0.0.1%3A8080%2F&state=a%26b%3Dc',
    );
  });

  // `a%3Db=c` is split at the first "=" and decoded afterwards, giving `a=b=c`. A cut-off escape
  // drops its whole pair, so the token counts as absent.
  it.each([
    ['matching state', 'http://h/#id_token=eyJ.x.y&state=s1', 'eyJ.x.y'],
    ['fields in any order', 'zonkar://google-auth#state=s1&id_token=T', 'T'],
    ['a token with "=" kept whole', 'http://h/#id_token=a%3Db=c&state=s1', 'a=b=c'],
    ['another state', 'http://h/#id_token=T&state=s2', null],
    ['no state', 'http://h/#id_token=T', null],
    ['no token', 'http://h/#state=s1', null],
    ['an empty token', 'http://h/#id_token=&state=s1', null],
    ['token only in the query', 'http://h/?id_token=T&state=s1', null],
    ['broken escapes', 'http://h/#id_token=%E0%A4%A&state=s1', null],
  ])('reads the redirect: %s', (_name, url, expected) => {
    expect(idTokenFromRedirect(url, 's1')).toBe(expected);
  });

  it('keeps the first of repeated fields', () => {
    expect(parseParams('a=1&a=2&b').get('a')).toBe('1');
    expect(parseParams('a=1&a=2&b').get('b')).toBe('');
  });
});
