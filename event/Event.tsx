// The event screen: the header with its action sheet over two top tabs, the information tab
// and the chat, both created at opening so the chat listens at once.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { GameItem, ScreenProps, SignedInParamList } from '../app/routes';
import { auth } from '../backend';
import { Loading } from '../common/Loading';
import { tableFor, type TextTable } from '../i18n';
import { ChatTab } from './chat/ChatTab';
import { deleteEvent, enterEvent, leaveEvent } from './gameActions';
import { ActionSheet } from './header/ActionSheet';
import { EventHeader } from './header/EventHeader';
import { GameLinkActions } from './header/GameLinkActions';
import { useSheet } from './header/useSheet';
import { InfoTab } from './info/InfoTab';
import { readEventInfo } from './readEventInfo';
import { useGameInfo } from './useGameInfo';

const Tabs = createMaterialTopTabNavigator();
export const TAB_INDICATOR = '#F53156';

function isTable(v: unknown): v is TextTable {
  return typeof (v as TextTable | undefined)?.information === 'string';
}

/** The `language` param: a text table, or on a web link the language code ("CZ", "EN"). */
function readLanguage(raw: unknown): TextTable {
  if (isTable(raw)) return raw;
  return tableFor(typeof raw === 'string' ? raw : undefined);
}

export function Event({ route }: ScreenProps<'Event'>) {
  const params = route.params as Partial<SignedInParamList['Event']> | undefined;
  const game = readEventInfo(params?.eventInfo);
  if (!game) return <Loading ready={false} />;
  // Only signed-in players reach this screen; without an account nothing can be written.
  const viewer = auth.currentUser?.uid ?? '';
  const language = readLanguage(params?.language);
  return <EventScreen initial={game} language={language} viewer={viewer} />;
}

interface EventScreenProps {
  initial: GameItem;
  language: TextTable;
  viewer: string;
}

function EventScreen({ initial, language, viewer }: EventScreenProps) {
  const eventID = initial.eventID as string;
  const navigation = useNavigation();
  const { height, width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const game = useGameInfo(eventID, initial, false);
  const sheet = useSheet();
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const info = useCallback(
    () => <InfoTab eventID={eventID} initial={initial} language={language} viewer={viewer} />,
    [eventID, initial, language, viewer],
  );
  const chat = useCallback(
    () => (
      <ChatTab
        eventID={eventID}
        initial={initial}
        language={language}
        viewer={viewer}
        onDeleted={goBack}
      />
    ),
    [eventID, initial, language, viewer, goBack],
  );

  return (
    <View style={styles.page} testID="event-screen">
      <EventHeader
        game={game}
        height={height / 2.8 + 0.3 * insets.top}
        topInset={insets.top}
        onBack={goBack}
        // "Map" is a tab of "Root": named through it, whichever navigator holds this screen.
        onMap={() =>
          navigation.navigate('Root', {
            screen: 'Map',
            params: { showMarker: true, selectedMarker: game.raw.courtObj },
          })
        }
        onMenu={sheet.showModal}
        actions={<GameLinkActions game={game} language={language} />}
      />
      <Tabs.Navigator
        // The pages' width is known from the start, so the chat is created with the screen.
        initialLayout={{ width }}
        screenOptions={{
          lazy: false,
          tabBarStyle: { height: 43 },
          tabBarIndicatorStyle: { backgroundColor: TAB_INDICATOR },
          tabBarLabelStyle: { fontWeight: 'bold', textTransform: 'none' },
          // The other tab's name stays readable (the default fades it below 4.5:1).
          tabBarInactiveTintColor: '#595959',
        }}
      >
        <Tabs.Screen name="information" options={{ title: language.information }}>
          {info}
        </Tabs.Screen>
        <Tabs.Screen name="Chat" options={{ title: 'Chat' }}>
          {chat}
        </Tabs.Screen>
      </Tabs.Navigator>
      <ActionSheet
        sheet={sheet}
        game={game}
        viewer={viewer}
        language={language}
        onJoin={() => void enterEvent(game, viewer, language)}
        onLeave={() => void leaveEvent(game, viewer, language)}
        onDelete={() => deleteEvent(game)}
        onEdit={() => navigation.navigate('EditEvent', { ...game.raw, language })}
        onDeleted={goBack}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
});
