// Platform pieces that have no native side under Jest. Our own backend is never mocked.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
