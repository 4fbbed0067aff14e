// The last step of profile setup: the home region on a map, then "Save" creates the account.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../common/Spinner';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SignedInParamList } from '../app/routes';
import { auth, db, storage } from '../backend';
import { showAlert } from '../common/alerts';
import { useFadeDialog } from '../common/FadeDialog';
import { red } from '../common/theme';
import { EN, LabelsProvider } from '../i18n';
import { AreaInfoDialog } from './region/AreaInfoDialog';
import { RadiusSlider } from './region/RadiusSlider';
import { RegionMap } from './region/RegionMap';
import { CHOOSE_SPAN, START_CENTER, START_RADIUS } from './region/regionDefaults';
import { MISSING_DETAILS, uploadUser } from './region/uploadUser';
import { useAppearance } from './region/useAppearance';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of giving an undefined message.
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Centre and radius are held here and not in the map or the slider: both report changes upwards
 * and are drawn from the same state, so the circle follows either one and "Save" sends what is on
 * the screen.
 */
export function ChooseCoords() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const { params } = useRoute<RouteProp<SignedInParamList, 'ChooseCoords'>>();
  // The table itself travels in the parameters. When they are missing the texts are English, and
  // the screen still renders, so the problem comes up only on "Save".
  const t = params?.language ?? EN;
  const insets = useSafeAreaInsets();
  // These are real answers and not just a first view: pressing "Save" without touching anything
  // stores exactly this centre and radius.
  const [center, setCenter] = useState(START_CENTER);
  const [radius, setRadius] = useState(START_RADIUS);
  const [busy, setBusy] = useState(false);
  const { started, opacity } = useAppearance();
  const info = useFadeDialog();
  // Taken out of the object so that the effect can depend on the function alone; a change
  // elsewhere in the dialog's control does not open it again.
  const openInfo = info.open;

  // Runs on mount without waiting for the entrance, so the information is already up while the
  // spinner is still turning behind it.
  useEffect(() => {
    openInfo();
  }, [openInfo]);

  const save = async () => {
    // Works together with "disabled" on the bar: a press that arrives while an upload is running
    // starts no second one.
    if (busy) return;
    // Stays true after a successful save, because the reset takes this screen away and the bar
    // should not offer "Save" again before that. Only the failure path clears it.
    setBusy(true);
    try {
      // Thrown inside the try on purpose of sharing the catch: missing details end in the same
      // alert and the same way back as a failed upload, and nothing is sent.
      if (!params) throw new Error(MISSING_DETAILS);
      // The language code goes along, the label table does not. Centre and radius are the values
      // of the render in which the bar was pressed.
      await uploadUser(
        { auth, db, storage },
        {
          name: params.name,
          date: params.date,
          description: params.description,
          profileImage: params.profileImage,
          profileColor: params.profileColor,
          language2: params.language2,
          centerCoord: center,
          radius,
        },
      );
      // The tabs become the only screen: the browser's back button cannot reach the setup.
      navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
    } catch (e) {
      showAlert(messageOf(e));
      // Back to the profile setup below, which still holds the player's entries.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('SetupProfile');
      // Needed where this screen stays mounted after the failure; otherwise the bar would keep its
      // spinner and refuse every further press.
      setBusy(false);
    }
  };

  // The dialog sits outside the started branch so that it can show during the wait. The bar is 81
  // high while busy whatever the inset; otherwise an inset of 44 gives 44 / 2 + 60 = 82. The map
  // gets the fixed start centre as its initial one and the moving centre separately.
  return (
    <LabelsProvider code={params?.language2}>
      <View style={styles.page}>
        {started ? (
          <Animated.View style={[styles.page, { opacity }]}>
            <Pressable
              testID="choosecoords-save"
              accessibilityRole="button"
              disabled={busy}
              onPress={save}
              style={[styles.bar, { height: busy ? 81 : insets.top / 2 + 60 }]}
            >
              {busy ? (
                <Spinner testID="choosecoords-busy" color="white" />
              ) : (
                <Text style={styles.save}>{t.save}</Text>
              )}
            </Pressable>
            <View style={styles.page}>
              <RegionMap
                initialCenter={START_CENTER}
                span={CHOOSE_SPAN}
                center={center}
                radius={radius}
                onCenterChange={setCenter}
              />
              <RadiusSlider value={radius} onChange={setRadius} />
            </View>
          </Animated.View>
        ) : (
          <View style={styles.loading}>
            <Spinner testID="choosecoords-loading" size="large" color={red} />
          </View>
        )}
        <AreaInfoDialog control={info} info={t.areaInfo} later={t.changeLater} />
      </View>
    </LabelsProvider>
  );
}

/**
 * The label is pushed to the lower edge of the bar and kept 12 above it, which leaves the upper
 * part to the status bar area covered by the inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    backgroundColor: red,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 12,
  },
  save: { color: 'white', fontSize: 20, fontWeight: '700' },
});
