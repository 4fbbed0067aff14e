// Two projects: the app (jest-expo as Android, React Native environment) and the server (plain
// Node). The app's folders come from scripts/sourceFolders.js, shared with the web export.
const fs = require('node:fs');
const path = require('node:path');
const { bundleFolders } = require('./scripts/sourceFolders');

const serverFolders = ['server', 'bench', 'scripts'];

/** Top-level folders holding a test file: each must belong to a project, or its tests never run. */
function foldersWithTests() {
  const hasTest = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).some((e) => {
      if (e.name === 'node_modules' || e.name.startsWith('.')) return false;
      if (e.isDirectory()) return hasTest(path.join(dir, e.name));
      return /\.test\.[jt]sx?$/.test(e.name);
    });
  return fs
    .readdirSync(__dirname, { withFileTypes: true })
    .filter((e) => e.isDirectory() && e.name !== 'node_modules' && !e.name.startsWith('.'))
    .filter((e) => hasTest(path.join(__dirname, e.name)))
    .map((e) => e.name);
}

const unrun = foldersWithTests().filter(
  (f) => !bundleFolders.includes(f) && !serverFolders.includes(f),
);
if (unrun.length > 0) {
  throw new Error(
    `Tests in ${unrun.join(', ')} belong to no jest project: add the folder to scripts/sourceFolders.js.`,
  );
}

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      // A real backend process for tests that talk to a server (ZONKAR_TEST_URL).
      globalSetup: '<rootDir>/server/testing/jestGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/jestGlobalTeardown.ts',
      setupFiles: ['<rootDir>/app/jest.setup.ts'],
      testMatch: bundleFolders.map((f) => `<rootDir>/${f}/**/*.test.{ts,tsx}`),
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // One PostgreSQL cluster for the suites that run on both engines (skipped where none starts).
      globalSetup: '<rootDir>/server/testing/jestPostgresSetup.ts',
      globalTeardown: '<rootDir>/server/testing/jestPostgresTeardown.ts',
      // jose ships only ES modules; babel turns them into CommonJS like our own files.
      transformIgnorePatterns: ['/node_modules/(?!jose/)'],
      testMatch: serverFolders.map((f) => `<rootDir>/${f}/**/*.test.ts`),
    },
  ],
};
