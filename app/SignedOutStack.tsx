import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { SignedOutParamList } from './routes';
import { markPageAddressUsed } from './linking';
import { navigationRef } from './navigationRef';
import { screens } from './screens';

const Stack = createNativeStackNavigator<SignedOutParamList>();

/** Login, sign-up and the first profile steps, in a navigation tree of their own. */
export function SignedOutStack() {
  // The signed-out tree follows no address, but it is the page's first tree when shown first.
  useEffect(markPageAddressUsed, []);
  return (
    <NavigationContainer ref={navigationRef}>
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
