// The "AddCourt" route: its params are the text table, which both steps read from the context.
// The steps are this room's own screens, taken here rather than from app/screens (which takes
// this stack from the room: a cycle).
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { TextTable } from '../i18n';
import type { AddCourtParamList, ScreenProps } from '../app/routes';
import { AddCourtInfoInput } from './add/AddCourtInfoInput';
import { AddCourtMap } from './add/AddCourtMap';
import { AddCourtTable, useAddCourtTable } from './addCourtTable';

const Stack = createNativeStackNavigator<AddCourtParamList>();

export { useAddCourtTable };

function isTable(v: unknown): v is TextTable {
  return typeof v === 'object' && v !== null && typeof (v as TextTable).addCourt === 'string';
}

export function AddCourtStack({ route }: ScreenProps<'AddCourt'>) {
  // Without its table the flow shows nothing.
  if (!isTable(route.params)) return null;
  return (
    <AddCourtTable.Provider value={route.params}>
      <Stack.Navigator screenOptions={{ headerShown: false, gestureEnabled: false }}>
        <Stack.Screen name="AddCourtInfoInput" component={AddCourtInfoInput} />
        <Stack.Screen name="AddCourtMap" component={AddCourtMap} />
      </Stack.Navigator>
    </AddCourtTable.Provider>
  );
}
