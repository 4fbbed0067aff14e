// Game and court addresses open the Android app: the intent filter of the resolved config
// follows the server's public address given to the build, and the app's own scheme stays.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { ANDROID_PACKAGE } from '../server/http/links/assetLinks';

const ROOT = path.resolve(__dirname, '..');

/**
 * Evaluates the Expo config in a fresh node process, so every case starts with its own environment
 * and no module cached from an earlier one.
 */
function resolved(backendUrl: string | undefined): ExpoConfig {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Clears a value inherited from the shell, so that the undefined case really means unset.
  delete env.EXPO_PUBLIC_BACKEND_URL;
  if (backendUrl !== undefined) env.EXPO_PUBLIC_BACKEND_URL = backendUrl;
  const script =
    "const { getConfig } = require('@expo/config');" +
    'process.stdout.write(JSON.stringify(getConfig(process.cwd(), ' +
    '{ skipSDKVersionRequirement: true, isPublicConfig: false }).exp));';
  // Stdout must hold nothing but the JSON; a child that exits with an error makes execFileSync
  // throw, which fails the test.
  return JSON.parse(
    execFileSync(process.execPath, ['-e', script], { cwd: ROOT, env, encoding: 'utf8' }),
  );
}

test.each([
  ['https://zonkar.example.cz', 'https', 'zonkar.example.cz', true],
  ['http://10.0.2.2:8080', 'http', '10.0.2.2', false],
])('%s: /g/ and /c/ open the app (verified: %s)', (url, scheme, host, verified) => {
  const exp = resolved(url);
  expect(exp.scheme).toContain('zonkar');
  expect(exp.android?.intentFilters).toEqual([
    {
      action: 'VIEW',
      autoVerify: verified,
      data: [
        { scheme, host, pathPrefix: '/g/' },
        { scheme, host, pathPrefix: '/c/' },
      ],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ]);
});

// Unset, unparsable and parsable with another scheme than http or https must all end in an empty
// filter list.
test.each([[undefined], ['not an address'], ['ftp://zonkar.example.cz']])(
  'no public address (%s): only the zonkar:// scheme',
  (url) => {
    const exp = resolved(url);
    expect(exp.scheme).toContain('zonkar');
    expect(exp.android?.intentFilters).toEqual([]);
  },
);

test('the server vouches for the package the build makes', () => {
  expect(resolved(undefined).android?.package).toBe(ANDROID_PACKAGE);
});
