// The settings: one schema refuses bad values loudly, and the README's table names exactly the
// schema's variables, with the same defaults.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { ConfigError, loadConfig, settingsSchema } from './config';

const root = path.resolve(__dirname, '..');

/**
 * Each row gives an environment, the text that must name the setting or its value, and part of
 * what the schema says it takes.
 */
const refused: [Record<string, string>, string, string][] = [
  [{ PORT: '80a' }, 'PORT="80a"', 'expected a whole number from 0 to 65535'],
  [{ PORT: '70000' }, 'PORT="70000"', 'from 0 to 65535'],
  [{ ZONKAR_MAX_CONNECTIONS_PER_ACCOUNT: '-1' }, '"-1"', 'a whole number of at least 0'],
  [{ ZONKAR_SOCKET_RELAYS: '1.5' }, 'ZONKAR_SOCKET_RELAYS="1.5"', 'a whole number'],
  [{ ZONKAR_PUSH_POLL_SECONDS: '0' }, 'ZONKAR_PUSH_POLL_SECONDS="0"', 'at least 0.05'],
  [{ ZONKAR_DEV: 'sure' }, 'ZONKAR_DEV="sure"', 'expected on or off'],
  [{ LOG_LEVEL: 'debug' }, 'LOG_LEVEL="debug"', 'one of error, warn, info'],
  [{ ZONKAR_PUBLIC_URL: 'zonkar.cz' }, 'ZONKAR_PUBLIC_URL="zonkar.cz"', 'http:// or https://'],
  [{ ZONKAR_TIME_ZONE: 'Europe/Brno' }, 'ZONKAR_TIME_ZONE="Europe/Brno"', 'a time zone'],
];

test.each(refused)(
  '%j is refused with its name, value and what it takes',
  (env, named, expected) => {
    // Stays undefined when loadConfig accepts the value, so the instance check below fails instead
    // of the test passing without a refusal.
    let error: unknown;
    try {
      loadConfig(env as NodeJS.ProcessEnv);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const message = (error as Error).message;
    expect(message).toContain(named);
    expect(message).toContain(expected);
    // runCommand prints a ConfigError's message alone, so a line break here would spread the
    // refusal over several lines.
    expect(message).not.toContain('\n');
  },
);

test.each([
  [{}, { port: 8080, devMode: false, seedDemoData: true, socketRelays: 0, logLevel: 'info' }],
  [
    { PORT: '0', ZONKAR_DEV: 'YES', ZONKAR_SEED_DEMO: 'off', ZONKAR_SOCKET_RELAYS: '2' },
    { port: 0, devMode: true, seedDemoData: false, socketRelays: 2 },
  ],
  // Empty means unset, as a script that turns a setting off writes it.
  [
    { PORT: '', ZONKAR_WEB_ROOT: '', LOG_LEVEL: '' },
    { port: 8080, webRoot: undefined },
  ],
  [{ EXPO_PUBLIC_GOOGLE_CLIENT_ID: 'a' }, { googleClientIds: ['a'] }],
  [
    { GOOGLE_CLIENT_IDS: 'b, c', EXPO_PUBLIC_GOOGLE_CLIENT_ID: 'a' },
    { googleClientIds: ['b', 'c'] },
  ],
  [{ ZONKAR_MAX_RESULT_BYTES: '1e6' }, { maxResultBytes: 1_000_000 }],
])('%j gives %j', (env, expected) => {
  // Only the listed keys are compared, so a row states just the settings its environment bears on.
  expect(loadConfig(env as NodeJS.ProcessEnv)).toMatchObject(expected);
});

test('a bad setting stops the server with one line and exit code 1', async () => {
  // PORT comes after the spread of process.env, so the bad value wins over one set in the shell
  // running the tests.
  const run = promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/main.ts')],
    { cwd: root, env: { ...process.env, PORT: '80a', ZONKAR_DATA_DIR: '/nonexistent' } },
  );
  // execFile rejects on a non-zero exit with an error carrying code, stdout and stderr. A clean
  // exit resolves without a code, so the check for 1 fails then too.
  const failed = (await run.catch((e: unknown) => e)) as {
    code?: number;
    stderr?: string;
    stdout?: string;
  };
  expect(failed.code).toBe(1);
  // Both streams are joined, so a stack trace or stray log line on either one breaks the one-line
  // count.
  const said = `${failed.stdout}${failed.stderr}`.trim();
  expect(said.split('\n')).toHaveLength(1);
  expect(said).toContain('PORT="80a" is refused: expected a whole number from 0 to 65535');
}, 30_000);

/** The rows of the README's backend settings table: variables, and defaults where stated. */
function readmeSettings(): Map<string, string | undefined> {
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  // The section ends at the next heading of the same level; without the backend heading, the
  // second split throws and the test fails.
  const section = readme.split('### Backend (environment variables)')[1].split('\n### ')[0];
  const rows = section.split('\n').filter((l) => /^\| `[A-Z]/.test(l));
  const found = new Map<string, string | undefined>();
  for (const row of rows) {
    // The row starts with a pipe, so the first piece is empty and the next two are the names and
    // defaults cells.
    const [names, defaults] = row.split('|').slice(1, 3);
    // `NAME` or `NAME` (default) / (`default`); a name in parentheses is a variable too.
    const vars = [...names.matchAll(/`([A-Z][A-Z0-9_]+)`(?:\s*\((?!`[A-Z])`?([^`)]*)`?\))?/g)];
    const stated = defaultsOf(defaults, vars.length);
    // A default written beside the name wins over the one from the defaults cell. Where neither
    // exists the value is undefined, but the name is still recorded.
    vars.forEach(([, name, own], i) => found.set(name, own ?? stated[i]));
  }
  return found;
}

/** `20`, `2000` or on/off; a description (none, generated, …) states no comparable default. */
function defaultsOf(cell: string, count: number): (string | undefined)[] {
  // Remarks in parentheses go first, so a literal followed by one still counts as a plain default.
  const plain = cell.replace(/\([^)]*\)/g, '').trim();
  if (plain === 'on' || plain === 'off') return Array(count).fill(plain);
  const literals = [...plain.matchAll(/`([^`]*)`/g)].map((m) => m[1]);
  const onlyLiterals = plain.replace(/`[^`]*`/g, '').replace(/[,\s]/g, '') === '';
  // Two literals for two variables pair up in order and one literal serves them all, but two
  // literals for three variables are ambiguous and state nothing.
  if (!onlyLiterals || (literals.length !== count && literals.length !== 1)) return [];
  return literals.length === count ? literals : Array(count).fill(literals[0]);
}

// Defaults the table describes rather than spells: the project's data folder, the listening
// address.
const DESCRIBED = new Set(['ZONKAR_DATA_DIR', 'ZONKAR_PUBLIC_URL']);

test("the README's settings table and the schema name the same variables, with the same defaults", () => {
  const table = readmeSettings();
  const schema = Object.keys(settingsSchema.shape);
  // Sorted lists are compared whole, so a variable present on only one side fails, whichever side
  // it is.
  expect([...table.keys()].sort()).toEqual([...schema].sort());
  const defaults = settingsSchema.parse({}) as Record<string, unknown>;
  for (const [name, stated] of table) {
    if (stated === undefined || DESCRIBED.has(name)) continue;
    const actual = defaults[name];
    // The table writes flags as on or off; numbers are compared as plain digits, so 10 * 1024 *
    // 1024 must be stated as 10485760.
    const shown = typeof actual === 'boolean' ? (actual ? 'on' : 'off') : String(actual);
    // The name is part of both strings so that a mismatch shows which variable differs.
    expect(`${name}: ${shown}`).toBe(`${name}: ${stated}`);
  }
});
