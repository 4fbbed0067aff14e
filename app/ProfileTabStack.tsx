/*
 * Puts three screens into a native stack that starts at Info; the route names must match those
 * under Profile in linking.ts, or addresses such as /profile/Settings would not reach them.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ProfileParamList } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<ProfileParamList>();

/** The "Profile" tab: the profile, its editor and the settings. */
export function ProfileTabStack() {
  return (
    <Stack.Navigator initialRouteName="Info" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Info" component={screens.Info} />
      <Stack.Screen name="Editinfo" component={screens.Editinfo} />
      <Stack.Screen name="Settings" component={screens.Settings} />
    </Stack.Navigator>
  );
}
