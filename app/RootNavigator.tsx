// The gate in front of every screen: splash, then the signed-out stack or AppRoot for the
// signed-in account. Each navigator is its own tree; switching drops the previous one.
import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import { loadFonts } from '../common/fonts';
import { AppRoot } from './AppRoot';
import { MarkerReadFailed } from './MarkerReadFailed';
import { rememberOpeningLink } from './pendingLink';
import { SignedOutStack } from './SignedOutStack';
import { Splash } from './Splash';
import { useGate } from './useGate';

export function RootNavigator() {
  useLayoutEffect(loadFonts, []);
  // Before any tree writes its own address over the one the page was opened with.
  useLayoutEffect(rememberOpeningLink, []);
  const { state, splash, retry } = useGate();

  if (splash) return <Splash />;
  switch (state) {
    case 'hasProfile':
    case 'hasNoProfile':
      return <AppRoot key={state} state={state} onSetupDone={retry} />;
    case 'noUser':
      return <SignedOutStack key="noUser" />;
    case 'readFailed':
      return <MarkerReadFailed onRetry={retry} />;
    default:
      return <View style={{ flex: 1, backgroundColor: 'white' }} testID="gate-blank" />;
  }
}
