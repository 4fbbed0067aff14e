// Stand-in for the event screen: a header with the game's name and its two top tabs.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { StyleSheet, Text, View } from 'react-native';
import { tableFor, type TextTable } from '../i18n';
import { Loading } from '../common/Loading';
import { fontNunitoBold } from '../common/theme';
import type { ScreenProps, SignedInParamList } from '../app/routes';
import { ComingSoon } from '../common/ComingSoon';
import { readEventInfo } from './readEventInfo';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and React would remount both tabs.
 */
const Tabs = createMaterialTopTabNavigator();

function InfoTab() {
  return <ComingSoon title="Information" />;
}
function ChatTab() {
  return <ComingSoon title="Chat" />;
}

/**
 * The optional chaining lets null and undefined through to a plain false; a language code such as
 * "CZ" has no `information` either, so it fails too. One string field is enough to pass.
 */
function isTable(v: unknown): v is TextTable {
  return typeof (v as TextTable | undefined)?.information === 'string';
}

export function InterimEvent({ route }: Pick<ScreenProps<'Event'>, 'route'>) {
  // Params are typed as partial, so both fields are checked before use.
  const params = route.params as Partial<SignedInParamList['Event']> | undefined;
  const game = readEventInfo(params?.eventInfo);
  if (!game) return <Loading ready={false} />;
  // Falls back to the table for no code at all: a code given as a string is not looked up here, so
  // "CZ" ends at `tableFor(undefined)`.
  const language = isTable(params?.language) ? params.language : tableFor(undefined);
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.title}>{String(game.eventName ?? '')}</Text>
      </View>
      <Tabs.Navigator
        screenOptions={{
          lazy: false,
          tabBarStyle: { height: 43 },
          tabBarIndicatorStyle: { backgroundColor: '#F53156' },
        }}
      >
        <Tabs.Screen name={language.information} component={InfoTab} />
        <Tabs.Screen name="Chat" component={ChatTab} />
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  header: { height: 180, alignItems: 'center', justifyContent: 'center', backgroundColor: '#eee' },
  title: { fontSize: 22, fontFamily: fontNunitoBold, color: 'black' },
});
