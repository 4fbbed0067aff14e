// Two projects: the app (jest-expo, React Native environment) and the server (plain Node).
const appFolders = [
  'app',
  'backend',
  'i18n',
  'accounts',
  'home',
  'event',
  'authoring',
  'courts',
  'mygames',
  'profile',
  'common',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // A real backend process for tests that talk to a server (ZONKAR_TEST_URL).
      globalSetup: '<rootDir>/server/testing/jestGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/jestGlobalTeardown.ts',
      setupFiles: ['<rootDir>/app/jest.setup.ts'],
      testMatch: appFolders.map((f) => `<rootDir>/${f}/**/*.test.{ts,tsx}`),
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // jose ships only ES modules; babel turns them into CommonJS like our own files.
      transformIgnorePatterns: ['/node_modules/(?!jose/)'],
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
    },
  ],
};
