// The "AddCourt" route: its params are the text table, which both steps read from the context.
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useContext } from 'react';
import type { TextTable } from '../i18n';
import type { AddCourtParamList, SignedInParamList } from '../app/routes';
import { screens } from '../app/screens';

const Stack = createNativeStackNavigator<AddCourtParamList>();

const AddCourtTable = createContext<TextTable | null>(null);

/** The table the add-court flow was opened with. */
export function useAddCourtTable(): TextTable | null {
  return useContext(AddCourtTable);
}

function isTable(v: unknown): v is TextTable {
  return typeof v === 'object' && v !== null && typeof (v as TextTable).addCourt === 'string';
}

export function AddCourtStack({ route }: NativeStackScreenProps<SignedInParamList, 'AddCourt'>) {
  // Without its table the flow shows nothing.
  if (!isTable(route.params)) return null;
  return (
    <AddCourtTable.Provider value={route.params}>
      <Stack.Navigator screenOptions={{ headerShown: false, gestureEnabled: false }}>
        <Stack.Screen name="AddCourtInfoInput" component={screens.AddCourtInfoInput} />
        <Stack.Screen name="AddCourtMap" component={screens.AddCourtMap} />
      </Stack.Navigator>
    </AddCourtTable.Provider>
  );
}
