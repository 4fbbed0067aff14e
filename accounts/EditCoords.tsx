// The region editor: loads the stored home region, lets the player move and resize it, and
// saves the new centre and radius.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../common/Spinner';

import type { SignedInParamList } from '../app/routes';
import { auth, db } from '../backend';
import type { LatLng } from '../backend/model';
import { readUser } from '../backend/resources/users';
import { showAlert } from '../common/alerts';
import { useOnce } from '../common/live';
import { red } from '../common/theme';
import { EN, useLabels } from '../i18n';
import { AREA_UPDATED, editCoords } from './region/editCoords';
import { RadiusSlider } from './region/RadiusSlider';
import { RegionMap } from './region/RegionMap';
import { EDIT_HOLD_MS, EDIT_SPAN, clampRadius, isLatLng } from './region/regionDefaults';
import { useAppearance } from './region/useAppearance';

const noop = () => {};
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The region as it was loaded, already checked and clamped. It is kept apart from the edited
 * centre and radius so that the map's initial centre stays put while the player moves the region.
 */
interface Stored {
  center: LatLng;
  radius: number;
}

/**
 * The screen passes through stages: the entrance with its own spinner, the read of the user
 * document, a short hold, and then the map with slider and "Save". Each stage depends on state set
 * by the one before, and a failed or empty read simply stops the chain at the waiting spinner.
 */
export function EditCoords() {
  const labels = useLabels();
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const { params } = useRoute<RouteProp<SignedInParamList, 'EditCoords'>>();
  const t = params?.language ?? EN;
  const [stored, setStored] = useState<Stored | null>(null);
  // Null means not loaded yet. Unlike the chooser, the editor has no default region, so nothing
  // can be saved before the stored one has arrived.
  const [center, setCenter] = useState<LatLng | null>(null);
  const [radius, setRadius] = useState<number | null>(null);
  // Starts true and is only ever set to false, by the timer below; it belongs to "ready" along
  // with the loaded values.
  const [held, setHeld] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const { started, opacity } = useAppearance();

  const uid = auth.currentUser?.uid ?? null;
  const read = useOnce(uid, () => readUser(db, uid ?? ''));

  useEffect(() => {
    // Without an account no region will arrive, so the reason is shown under the spinner that
    // would otherwise turn without a word.
    if (uid === null) setLoadError('You are signed out. Please sign in again.');
  }, [uid]);

  // Copies the result of the read into the editable state. Each early return leaves "stored" at
  // null, and with it the waiting spinner and the back button.
  useEffect(() => {
    if (read.status === 'error') setLoadError(messageOf(read.error));
    if (read.status !== 'ready') return;
    if (!read.value) {
      console.log('No such document!');
      return;
    }
    // Both fields are treated as unknown because the content of a document is not checked by its
    // type; the compiler then insists on the tests below.
    const data = read.value as { centerCoord?: unknown; radius?: unknown };
    // Both parts have to be usable. A good centre with the radius stored as the text "17000" is
    // refused as a whole, so the map never gets half a region.
    if (!isLatLng(data.centerCoord) || typeof data.radius !== 'number') {
      console.log('No stored region');
      return;
    }
    // The clamped radius is what the slider shows and what "Save" writes, even if the player
    // changes nothing.
    const region = { center: data.centerCoord, radius: clampRadius(data.radius) };
    setStored(region);
    setCenter(region.center);
    setRadius(region.radius);
  }, [read]);

  // The map waits a moment after the stored centre has arrived.
  useEffect(() => {
    if (!stored) return;
    const timer = setTimeout(() => setHeld(false), EDIT_HOLD_MS);
    // Cancels the timer when the player leaves during the hold, so it cannot fire for a screen
    // that is gone.
    return () => clearTimeout(timer);
  }, [stored]);

  const save = async () => {
    // The radius is compared with null and not tested for truth, since 0 is a number too. The
    // first condition ignores a second touch while a save is running.
    if (saving || !center || radius === null) return;
    setSaving(true);
    try {
      await editCoords({ auth, db }, center, radius);
      // A fixed text, not taken from the label table. It is shown before going back and only after
      // the write has succeeded.
      showAlert(AREA_UPDATED);
      navigation.goBack();
    } catch (e) {
      showAlert(messageOf(e));
      // Centre and radius are untouched by a failure, so the same choice can be sent again. After
      // a success the flag stays set, because the screen is being left.
      setSaving(false);
    }
  };

  // The null checks do double duty: TypeScript carries them through this constant, which is why
  // the code below can use stored.center, center and radius without testing them again.
  const ready = stored !== null && center !== null && radius !== null && !held;

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (!started) {
    return (
      <View style={styles.centre}>
        <Spinner testID="editcoords-loading" size="large" color={red} />
      </View>
    );
  }
  // The bar comes after the map in the tree so that it is drawn on top of it. It is outside the
  // ready branch, so back works while loading and after an error; only "Save" waits for the
  // region.
  return (
    <Animated.View style={[styles.page, { opacity }]}>
      {ready ? (
        <>
          <RegionMap
            initialCenter={stored.center}
            span={EDIT_SPAN}
            center={center}
            radius={radius}
            onCenterChange={setCenter}
          />
          <RadiusSlider value={radius} onChange={setRadius} />
        </>
      ) : (
        <View style={styles.centre}>
          <Spinner testID="editcoords-waiting" size="large" color={red} />
          {loadError ? <Text style={styles.error}>{loadError}</Text> : null}
        </View>
      )}
      <View style={styles.bar}>
        <Pressable
          testID="editcoords-back"
          accessibilityRole="button"
          accessibilityLabel={labels.back}
          onPress={() => navigation.goBack()}
          hitSlop={10}
        >
          <Ionicons name="arrow-back" size={28} color="white" />
        </Pressable>
        {ready ? (
          saving ? (
            <Spinner testID="editcoords-saving" color="white" />
          ) : (
            <Pressable
              testID="editcoords-save"
              accessibilityRole="button"
              onPressIn={save}
              // The web's press handling holds a press-in back for 50 ms and drops it on a
              // quicker click unless the press also has an onPress: with one, a mouse click
              // saves too. On a phone the press-in comes at touch-down either way.
              onPress={noop}
              hitSlop={10}
            >
              <Text style={styles.save}>{t.save}</Text>
            </Pressable>
          )
        ) : null}
      </View>
    </Animated.View>
  );
}

/**
 * The bar is taken out of the layout, so the map fills the whole page and runs on beneath its 89
 * points.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  error: { marginTop: 14, color: '#444', textAlign: 'center', paddingHorizontal: 30 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 89,
    backgroundColor: red,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  save: { color: 'white', fontSize: 20, fontWeight: '700' },
});
