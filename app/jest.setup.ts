// Platform pieces that have no native side under Jest. Our own backend is never mocked.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The native map view: plain views that keep their props. Test files may mock it their own way.
jest.mock('react-native-maps', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const stub = (testID: string) =>
    function MapPart(props: Record<string, unknown>) {
      return createElement(View, { testID, ...props });
    };
  return {
    __esModule: true,
    default: stub('map'),
    Marker: stub('map-marker'),
    Circle: stub('map-circle'),
    Callout: stub('map-callout'),
    PROVIDER_GOOGLE: 'google',
    PROVIDER_DEFAULT: undefined,
  };
});

// Fonts count as loaded at once: icons then draw without a late state update outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The Android date picker is a native dialog module; here a plain view that keeps its props
// (the one mock of it: screen tests read and fire its props).
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: Record<string, unknown>) => createElement(View, props),
  };
});
