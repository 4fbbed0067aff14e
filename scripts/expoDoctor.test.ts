// Expo's own project checks, as far as they run offline: `expo-doctor` and the SDK's expected
// package versions (`expo install --check`). About 3 s.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { expoBin, offlineExpoEnv, ROOT } from './build-web';

jest.setTimeout(120_000);

/** Doctor checks that cannot pass here, and why. */
const NOT_HERE: Record<string, string> = {
  // Both ask Expo's servers; these machines are offline.
  'Check Expo config (app.json/ app.config.js) schema': 'needs exp.host',
  'Validate packages against React Native Directory package metadata':
    'needs reactnative.directory',
  // Its fix is Hermes of SDK 57; the app is on SDK 56.
  'Check for Expo SDK versions affected by Hermes V1 regressions': 'fixed only in SDK 57',
};

const run = (file: string, args: string[]) =>
  promisify(execFile)(file, args, { cwd: ROOT, env: offlineExpoEnv() }).then(
    ({ stdout }) => ({ code: 0, out: stdout }),
    (e: { code?: number; stdout?: string }) => ({ code: e.code ?? 1, out: e.stdout ?? '' }),
  );

test('expo-doctor: every check passes but those that need the network or SDK 57', async () => {
  const { out } = await run(path.join(ROOT, 'node_modules/.bin/expo-doctor'), ['--verbose']);
  const results = [...out.matchAll(/^([✔✖]) (.+)$/gm)].map((m) => ({
    ok: m[1] === '✔',
    name: m[2],
  }));
  const checks = new Map(results.map((r) => [r.name, r.ok]));
  expect(checks.size).toBeGreaterThanOrEqual(20);
  const failed = [...checks].filter(([, ok]) => !ok).map(([name]) => name);
  expect(failed.filter((name) => !(name in NOT_HERE))).toEqual([]);
  expect(checks.get('Check that packages match versions required by installed Expo SDK')).toBe(
    true,
  );
  expect(checks.get('Check Expo config for common issues')).toBe(true);
});

test('expo install --check: the packages are at the versions SDK 56 expects', async () => {
  // expo-notifications is left out in package.json (expo.install.exclude): the SDK expects
  // ~56.0.26, and the registry serves 56.0.25 at most.
  const { code, out } = await run(expoBin(), ['install', '--check']);
  expect(out).not.toContain('should be updated');
  expect(code).toBe(0);
});
