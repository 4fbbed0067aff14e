// The two stacks of a signed-in account: profile setup (every signed-in route behind
// "SetupProfile") and the app proper. Each is a navigation tree of its own.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { CourtVerdicts } from '../courts/CourtVerdicts';
import { LabelsProvider } from '../i18n';
import { ChatStack } from './ChatStack';
import { usePlayerLanguage } from './usePlayerLanguage';
import { documentTitle } from './documentTitle';
import { linkState, markPageAddressUsed, pageAddressUnused, signedInLinking } from './linking';
import { clearPendingLink, pendingLink } from './pendingLink';
import type { SignedInParamList } from './routes';
import { navigationRef } from './navigationRef';
import { OfflineNotices } from './OfflineNotices';
import { screens } from './screens';

const SetupStack = createNativeStackNavigator<SignedInParamList>();
const MainStack = createNativeStackNavigator<SignedInParamList>();

type Stack = typeof SetupStack;

/** The routes both stacks hold after their first one. */
function sharedRoutes(S: Stack) {
  return [
    <S.Screen key="Event" name="Event" component={screens.Event} />,
    <S.Screen key="CourtInfo" name="CourtInfo" component={screens.CourtInfo} />,
    <S.Screen key="MyGamesStack" name="MyGamesStack" component={screens.MyGamesStack} />,
    <S.Screen key="EditEvent" name="EditEvent" component={screens.EditEvent} />,
    <S.Screen key="AddCourt" name="AddCourt" component={screens.AddCourt} />,
    <S.Screen key="EditCoords" name="EditCoords" component={screens.EditCoords} />,
    <S.Screen key="GameLink" name="GameLink" component={screens.GameLink} />,
    <S.Screen key="CourtLink" name="CourtLink" component={screens.CourtLink} />,
  ];
}

interface AppRootProps {
  state: string;
  /**
   * The setup tree has reached the tabs: the account exists. The gate then shows the app
   * proper as a tree of its own, so nothing of the setup road stays in the browser's history.
   */
  onSetupDone?: () => void;
}

export function AppRoot(props: AppRootProps) {
  // Shared pieces (dialogs, spinners, pins) name themselves in the player's language.
  const code = usePlayerLanguage();
  if (props.state !== 'hasProfile' && props.state !== 'hasNoProfile') return null;
  return (
    <LabelsProvider code={code}>
      <View style={styles.fill}>
        <OfflineNotices code={code} />
        <View style={styles.fill}>
          <AppStacks {...props} />
        </View>
      </View>
    </LabelsProvider>
  );
}

function AppStacks({ state, onSetupDone }: AppRootProps) {
  const first = state === 'hasNoProfile' ? 'SetupProfile' : 'Root';
  const linking = useMemo(() => signedInLinking(first), [first]);
  // A link that opened the page before the sign-in is where the app starts (the address bar
  // may show another place by now). A phone's linking reads it itself.
  const [opening] = useState(() => {
    const link = first === 'Root' && Platform.OS === 'web' ? pendingLink() : null;
    return link && !pageAddressUnused() ? linkState(link, linking) : undefined;
  });
  useEffect(() => {
    markPageAddressUsed();
    if (first === 'Root') clearPendingLink();
  }, [first]);

  if (state === 'hasNoProfile') {
    return (
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        documentTitle={documentTitle}
        onStateChange={(s) => {
          if (s?.routes[s.index]?.name === 'Root') onSetupDone?.();
        }}
      >
        <SetupStack.Navigator
          initialRouteName="SetupProfile"
          screenOptions={{ headerShown: false, gestureEnabled: false }}
        >
          <SetupStack.Screen name="SetupProfile" component={screens.SetupProfile} />
          <SetupStack.Screen name="ChooseCoords" component={screens.ChooseCoords} />
          <SetupStack.Screen name="Root" component={ChatStack} />
          {sharedRoutes(SetupStack)}
        </SetupStack.Navigator>
      </NavigationContainer>
    );
  }
  if (state === 'hasProfile') {
    return (
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        initialState={opening}
        documentTitle={documentTitle}
      >
        <CourtVerdicts />
        <MainStack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
          <MainStack.Screen name="Root" component={ChatStack} />
          <MainStack.Screen name="ChooseCoords" component={screens.ChooseCoords} />
          {sharedRoutes(MainStack)}
        </MainStack.Navigator>
      </NavigationContainer>
    );
  }
  return null;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
