// The add-court flow's location step: the pin stands at the map's centre; "Send" uploads the
// photos and stores the proposal, then goes back to the details step, empty again, with a
// thank-you.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StackActions } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../../common/Spinner';

import { auth, db, storage } from '../../backend';
import type { LatLng } from '../../backend/model';
import { isLatLng } from '../../backend/model';
import { readUser } from '../../backend/resources/users';
import { showAlert } from '../../common/alerts';
import { errorText } from '../../common/errorText';
import { useOnce } from '../../common/live';
import { AppMap } from '../../common/map/AppMap';
import { red } from '../../common/theme';
import type { ScreenProps } from '../../app/routes';
import { useAddCourtTable } from '../addCourtTable';
import { pinImage } from '../images';
import { CREATE_FAILED_LOG, uploadCourt } from './uploadCourt';
import { useLabels } from '../../i18n';

/**
 * Degrees shown around the starting centre. 0.7 degrees of latitude is roughly 78 km from top to
 * bottom.
 */
export const LOCATION_SPAN = { latitudeDelta: 0.7, longitudeDelta: 0.4 };
/**
 * Counted from mounting, not from the arrival of the user's document: if that takes longer, the
 * fade may already be running or finished when the map is first drawn.
 */
export const ENTRY_DELAY_MS = 700;

type Props = ScreenProps<'AddCourtMap'>;

/**
 * Reads the user's document once for the home centre, which gives both the map's starting region
 * and the first pin position. After that, moving the map moves the pin, and Send uploads the
 * details from the route params with the pin's last position.
 */
export function AddCourtMap({ navigation, route }: Props) {
  const labels = useLabels();
  const language = useAddCourtTable();
  const uid = auth.currentUser?.uid ?? null;
  // The cast relies on the reader not being run while the key is null, that is, while nobody is
  // signed in.
  const user = useOnce(uid, () => readUser(db, uid as string));
  // Changes with each region the map reports, unlike start below, which stays at the home centre.
  const [pin, setPin] = useState<LatLng | null>(null);
  const [sending, setSending] = useState(false);
  const [entering, setEntering] = useState(true);
  // Starting below zero delays the visible part of the fade: the first third of the climb from
  // -0.5 to 1 is still fully transparent. The ref keeps one animated value across renders.
  const opacity = useRef(new Animated.Value(-0.5)).current;

  const doc = user.status === 'ready' ? user.value : undefined;
  // Puts the pin on the home centre once the read is ready. A missing document or an invalid
  // centre leaves the pin null, and the screen then stays blank.
  useEffect(() => {
    if (user.status !== 'ready') return;
    if (!doc) console.log('No such document!');
    else if (isLatLng(doc.centerCoord)) setPin(doc.centerCoord);
  }, [user.status, doc]);
  // Serves here only as a condition for drawing the map; a missing or non-numeric radius becomes 0
  // and counts as absent.
  const radius = typeof doc?.radius === 'number' ? doc.radius : 0;
  // Memoized on the document so that pin changes, which re-render this component, do not produce a
  // new starting point.
  const start = useMemo(() => (isLatLng(doc?.centerCoord) ? doc.centerCoord : null), [doc]);

  useEffect(() => {
    const t = setTimeout(() => {
      setEntering(false);
      Animated.timing(opacity, {
        toValue: 1,
        duration: 400,
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    }, ENTRY_DELAY_MS);
    // Leaving within the delay cancels the timer, so no state is set and no animation started
    // after unmounting.
    return () => clearTimeout(t);
  }, [opacity]);

  // Stands after all hooks. A pin or start of null, or a radius of 0, keeps the plain white view
  // without even the spinner.
  if (!language || !pin || !start || !radius) return <View style={styles.screen} />;

  const send = async () => {
    // Read again at the press, since the sign-in state may have changed since the last render;
    // without a user nothing is sent.
    const me = auth.currentUser;
    if (sending || !me) return;
    setSending(true);
    try {
      await uploadCourt({ db, storage, user: me, details: route.params, pin });
    } catch (e) {
      console.log(CREATE_FAILED_LOG, e);
      // The screen stays open after a failure with the pin and the route params intact, so Send
      // can be pressed again without re-entering the details.
      setSending(false);
      showAlert(errorText(e, language));
      return;
    }
    setSending(false);
    // Returns to the details step with a new timestamp, which that step uses as its React key; a
    // plain goBack would bring the old entries back.
    navigation.dispatch(StackActions.popTo('AddCourtInfoInput', { sent: Date.now() }));
    showAlert(language.addedCourt);
  };

  return (
    <View style={styles.screen} testID="add-court-location">
      {entering ? <Spinner color={red} size="large" style={styles.spinner} /> : null}
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
        <AppMap
          testID="add-court-map"
          initialRegion={{ ...start, ...LOCATION_SPAN }}
          onRegionChange={(r) => setPin({ latitude: r.latitude, longitude: r.longitude })}
        />
        <View style={styles.pinLayer} pointerEvents="none">
          <Image source={pinImage} style={styles.pin} testID="add-court-pin" />
        </View>
        <View style={styles.bar}>
          <Text style={styles.title}>{language.chooseLocation}</Text>
          <Pressable
            testID="add-court-back"
            accessibilityRole="button"
            accessibilityLabel={labels.back}
            style={styles.back}
            hitSlop={10}
            onPress={() => {
              // The arrow does nothing during an upload, so it cannot leave the screen before the
              // result is known.
              if (!sending) navigation.goBack();
            }}
          >
            <Ionicons name="arrow-back" size={28} color="white" />
          </Pressable>
          <View style={styles.send}>
            {sending ? (
              <Spinner color="white" testID="add-court-sending" />
            ) : (
              <Pressable testID="add-court-send" onPress={() => void send()} hitSlop={10}>
                <Text style={styles.sendText}>{language.send}</Text>
              </Pressable>
            )}
          </View>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The pin image is 50 high with a bottom margin of 50, so the centred box is 100 high and the
 * image's lower edge falls exactly on the centre line. The pin layer covers the full map,
 * including the part under the red bar, so its centre matches the region's centre.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  spinner: { position: 'absolute', top: '70%', alignSelf: 'center' },
  pinLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // The pin's tip sits on the map's centre.
  pin: { width: 50, height: 50, marginBottom: 50 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 89,
    backgroundColor: red,
  },
  title: {
    position: 'absolute',
    left: '15%',
    right: '15%',
    bottom: 14,
    color: 'white',
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
  },
  back: { position: 'absolute', left: 12, bottom: 10 },
  send: { position: 'absolute', right: 14, bottom: 14 },
  sendText: { color: 'white', fontSize: 17, fontWeight: '700' },
});
