import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { usePageLanguage } from '../common/pageLanguage';
import { documentTitle } from './documentTitle';
import type { SignedOutParamList } from './routes';
import { markPageAddressUsed } from './linking';
import { followLinksWhileSignedOut } from './pendingLink';
import { navigationRef } from './navigationRef';
import { screens } from './screens';

const Stack = createNativeStackNavigator<SignedOutParamList>();

/** Login, sign-up and the first profile steps, in a navigation tree of their own. */
export function SignedOutStack() {
  // The signed-out tree follows no address, but it is the page's first tree when shown first.
  useEffect(markPageAddressUsed, []);
  // A game's or court's link that arrives now opens once the player is signed in.
  useEffect(followLinksWhileSignedOut, []);
  // Login and sign-up are in English.
  usePageLanguage('EN');
  return (
    <NavigationContainer ref={navigationRef} documentTitle={documentTitle}>
      <Stack.Navigator
        initialRouteName="Login"
        screenOptions={{ headerShown: false, gestureEnabled: false }}
      >
        <Stack.Screen name="Login" component={screens.Login} />
        <Stack.Screen name="Signup" component={screens.Signup} />
        <Stack.Screen name="ChooseCoords" component={screens.ChooseCoords} />
        <Stack.Screen name="SetupProfile" component={screens.SetupProfile} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
