import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { MyGamesParamList } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<MyGamesParamList>();

/** The "My Games" tab: a stack with the list as its only route. */
export function MyGamesTabStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, gestureEnabled: true }}>
      <Stack.Screen name="MyGames" component={screens.MyGames} />
    </Stack.Navigator>
  );
}
