// The tab bar of the signed-in app. Home, My Games, Map and Profile are created with the bar;
// the Socials tab never becomes selected: pressing it shows the community teaser.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { labelsFor, type LabelKey } from '../i18n';
import { usePageLanguage } from '../common/pageLanguage';
import { CustomTabBarIcon, type TabIconName } from './CustomTabBarIcon';
import { ModalComponent } from './ModalComponent';
import { MyGamesTabStack } from './MyGamesTabStack';
import { ProfileTabStack } from './ProfileTabStack';
import type { TabParamList } from './routes';
import { screens } from './screens';
import { Socials } from './Socials';
import { usePlayerLanguage } from './usePlayerLanguage';

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Typed over every key of TabParamList, so a tab added there without an icon here is a type error.
 * The same holds for tabLabels below.
 */
const icons: Record<keyof TabParamList, TabIconName> = {
  Home: 'home',
  'My Games': 'basketball',
  Socials: 'people',
  Map: 'map',
  Profile: 'person',
};

const SOCIALS_ICON_SIZE = 32;

/**
 * These are label keys, not texts: the text is looked up while rendering, so the accessibility
 * labels follow the player's language.
 */
const tabLabels: Record<keyof TabParamList, LabelKey> = {
  Home: 'tabHome',
  'My Games': 'tabMyGames',
  Socials: 'tabSocials',
  Map: 'tabMap',
  Profile: 'tabProfile',
};

export function ChatStack() {
  // Only nine tenths of the bottom inset is added to the bar's height: an inset of 34 gives 55 +
  // 30.6 = 85.6, and no inset gives 55.
  const insets = useSafeAreaInsets();
  const language = usePlayerLanguage();
  usePageLanguage(language);
  const labels = labelsFor(language);
  // A new key per press: the teaser is created anew, and reads its data anew, every time.
  const [teaser, setTeaser] = useState<number | null>(null);

  return (
    <View style={styles.fill}>
      <Tab.Navigator
        initialRouteName="Home"
        screenOptions={({ route }) => ({
          headerShown: false,
          lazy: false,
          tabBarShowLabel: false,
          tabBarStyle: {
            backgroundColor: 'white',
            borderTopWidth: 0,
            height: 55 + 0.9 * insets.bottom,
          },
          tabBarButtonTestID: `tab-${route.name}`,
          tabBarAccessibilityLabel: labels[tabLabels[route.name]],
          // An undefined size makes CustomTabBarIcon fall back to its default of 27, so only
          // Socials passes a size of its own.
          tabBarIcon: ({ focused }) => (
            <CustomTabBarIcon
              focused={focused}
              name={icons[route.name]}
              size={route.name === 'Socials' ? SOCIALS_ICON_SIZE : undefined}
            />
          ),
        })}
      >
        <Tab.Screen name="Home" component={screens.Home} />
        <Tab.Screen name="My Games" component={MyGamesTabStack} />
        <Tab.Screen
          name="Socials"
          component={Socials}
          options={{ lazy: true }}
          listeners={{
            tabPress: (e) => {
              // Cancelling the event stops the navigator from switching tabs, so the tab chosen
              // before stays selected under the teaser.
              e.preventDefault();
              console.log('test');
              // Pressing again while the teaser is open moves the key from 1 to 2, which replaces
              // it. Closing sets null and removes it, so the next press can start from 1 again and
              // still creates a new one.
              setTeaser((n) => (n ?? 0) + 1);
            },
          }}
        />
        <Tab.Screen name="Map" component={screens.Map} />
        <Tab.Screen name="Profile" component={ProfileTabStack} />
      </Tab.Navigator>
      {teaser !== null ? <ModalComponent key={teaser} hideModal={() => setTeaser(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
