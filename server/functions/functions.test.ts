// Callable functions over real HTTP.
import { GeoPoint } from '../../backend/values';
import { encodeValue } from '../../backend/codec';
import { withServerInProcess } from '../testing/fixture';

const fx = withServerInProcess(
  {},
  {
    // `echo` shows both inputs of a handler in one reply, and `fails` throws a plain Error rather
    // than a ServiceError.
    setup: ({ functions }) => {
      functions.registerFunction('echo', async ({ auth, data }) => ({
        got: data,
        uid: auth?.uid ?? null,
      }));
      functions.registerFunction('fails', async () => {
        // Only the `code` property marks this error. The last refusal row expects it to reach the
        // client as 400 with the same code.
        throw Object.assign(new Error('nope'), { code: 'invalid-argument' });
      });
    },
  },
);

/**
 * Takes the body as ready text, so a row can send broken JSON such as `{`. Without a token no
 * authorization header goes out, and the handler sees no `auth`.
 */
async function call(name: string, body: string, token?: string) {
  const res = await fetch(`${fx.srv.url}/functions/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
  return { status: res.status, body: await res.json() };
}

describe('functions', () => {
  it('call a handler with the data and the caller', async () => {
    // The expected `got` is this same encoded form, so the GeoPoint has to survive decoding for
    // the handler and encoding for the reply.
    const data = encodeValue({ at: new GeoPoint(50, 14), n: 1 });
    expect(await call('echo', JSON.stringify({ data }), fx.a.idToken)).toEqual({
      status: 200,
      body: { result: { data: { got: data, uid: fx.a.uid } } },
    });
    expect((await call('echo', JSON.stringify({ data: null }))).body.result.data.uid).toBeNull();
  });
  it.each([
    ['an unknown name', 'nothere', '{"data":{}}', undefined, 404, 'not-found'],
    ['a forged token', 'echo', '{"data":{}}', 'forged', 401, 'unauthenticated'],
    ['a body that is not JSON', 'echo', '{', undefined, 400, 'invalid-argument'],
    [
      'an unsupported value',
      'echo',
      '{"data":{"x":{"$nope":1}}}',
      undefined,
      400,
      'invalid-argument',
    ],
    ['a failing handler', 'fails', '{"data":{}}', undefined, 400, 'invalid-argument'],
  ])('refuse %s', async (_n, name, body, token, status, code) => {
    const res = await call(name, body, token);
    expect([res.status, res.body.error.code]).toEqual([status, code]);
  });
});
