// The server's log: one line per request, and no secret of a request or a field in it.
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { createServerLog } from './log';

/**
 * Starts a real server process, sends it account requests over HTTP and searches its captured
 * output for request lines and leaked credentials. The tables further down need no process: they
 * call `createServerLog` with a sink that collects what would be written. The process is shared
 * through `server`, set before the first test and disposed after the last.
 */
let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess({ logLevel: 'info' });
}, 60_000);
afterAll(() => server?.dispose());

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/** The log once the process has written the line of a last request (the pipe lags behind). */
async function settledOutput(): Promise<string> {
  // Splitting gives one piece more than there are matches, and only a change in that number
  // matters. The `?last` of the fetch below is dropped from the logged path, so the pattern still
  // matches it.
  const marks = () => server.output().split(' GET /auth/config 200 ').length;
  const before = marks();
  await fetch(`${server.url}/auth/config?last`);
  while (marks() === before) await new Promise((r) => setTimeout(r, 20));
  return server.output();
}

/**
 * Keeps lines whose message starts with a method, so the reset-link line, which begins with other
 * words, is left out.
 */
const requestLines = (output: string) =>
  output.split('\n').filter((l) => / (info|warn|error) (GET|POST) \//.test(l));

test('a sign-in is one line with method, path, status and time, and no password or token', async () => {
  const email = `log${Date.now()}@example.com`;
  const password = 'Very-secret-password-9';
  await post('/auth/signUp', { email, password });
  const signIn = (await (await post('/auth/signIn', { email, password })).json()) as {
    idToken: string;
    refreshToken: string;
  };
  await post('/auth/refresh', { refreshToken: signIn.refreshToken });
  await post('/auth/signOut', {}, { authorization: `Bearer ${signIn.idToken}` });
  await post('/auth/sendPasswordReset', { email });
  // Without SMTP settings the mailer logs the reset link, which is where this test gets its token.
  const link = /(\/auth\/reset\?token=\S+)/.exec(await settledOutput())![1];
  await fetch(`${server.url}${link}`);

  const output = await settledOutput();
  const lines = requestLines(output);
  expect(lines.filter((l) => / POST \/auth\/signIn 200 \d+\.\dms/.test(l))).toHaveLength(1);
  expect(lines.some((l) => / GET \/auth\/reset 200 /.test(l))).toBe(true);
  const secrets = [password, signIn.idToken, signIn.refreshToken, link.split('=')[1]];
  for (const secret of secrets) {
    for (const line of lines) expect(line).not.toContain(secret);
  }
  // Only the development mode's reset-link line holds a secret of these anywhere in the log.
  for (const secret of [password, signIn.idToken, signIn.refreshToken]) {
    expect(output).not.toContain(secret);
  }
}, 30_000);

test.each([
  ['password', { password: 'p4ss' }],
  ['token', { token: 't0ken' }],
  ['nested authorization', { headers: { authorization: 'Bearer abc.def' } }],
  ['refresh token', { refreshToken: 'r3fresh' }],
])('a field named %s is never written', (_name, fields) => {
  const lines: string[] = [];
  // The sink receives the record after pino has serialised and redacted it, so the collected text
  // shows the censoring.
  const { log } = createServerLog('info', (level, msg, f) =>
    lines.push(`${level} ${msg} ${JSON.stringify(f)}`),
  );
  log.info('Something happened', fields);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain('[redacted]');
  expect(lines[0]).not.toMatch(/p4ss|t0ken|abc\.def|r3fresh/);
});

test.each([
  ['info', ['info', 'warn', 'error']],
  ['warn', ['warn', 'error']],
  ['error', ['error']],
])('LOG_LEVEL=%s writes %j', (level, written) => {
  const seen: string[] = [];
  // pino drops calls below its level before they reach the stream, so the sink sees just the
  // levels that pass.
  const { log } = createServerLog(level, (lvl) => seen.push(lvl));
  log.info('a');
  log.warn('b');
  log.error('c');
  expect(seen).toEqual(written);
});
