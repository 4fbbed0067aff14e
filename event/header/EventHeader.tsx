// The event screen's header: the court's pictures with wrap-around arrows, back and map
// buttons, and the strip with the game's name and the three-dots button.
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type ReactNode } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../../common/Spinner';
import type { GameView } from '../gameView';
import { useLabels } from '../../i18n';

/**
 * Length of the fade-in, which runs once, for the first picture to finish loading.
 */
export const PICTURE_FADE_MS = 250;

interface Props {
  game: GameView;
  height: number;
  topInset: number;
  onBack(): void;
  onMap(): void;
  onMenu(): void;
  /** Buttons beside the map button (share, calendar, directions). */
  actions?: ReactNode;
}

/** The picture index after one step, wrapping at both ends. */
export const stepPicture = (i: number, step: 1 | -1, n: number) =>
  n === 0 ? 0 : (i + step + n) % n;

export function EventHeader(props: Props) {
  const { game, height, topInset, onBack, onMap, onMenu, actions } = props;
  const labels = useLabels();
  // A position, not an address: when imageRefs changes, the header shows whatever now stands at
  // that position.
  const [index, setIndex] = useState(0);
  // Never returns to false while the header is mounted, so the first spinner and the fade do not
  // come back when paging.
  const [firstLoaded, setFirstLoaded] = useState(false);
  // Set by an arrow press and cleared by loaded; it puts a white spinner over the picture during
  // the change.
  const [loadingNew, setLoadingNew] = useState(false);
  // The ref keeps one Animated.Value across renders. A fresh one each time would start at 0 again
  // and hide the picture.
  const opacity = useRef(new Animated.Value(0)).current;
  const pictures = game.imageRefs;
  // Clamped because the list can shrink while index stays: index 3 with two pictures left gives
  // min(3, 1) = 1. An empty list gives position 0, which is undefined, and no Image is drawn.
  const shown = pictures[Math.min(index, Math.max(pictures.length - 1, 0))];

  const page = (step: 1 | -1) => {
    // Without pictures no Image is mounted, so nothing would call loaded to take the spinner away
    // again.
    if (pictures.length === 0) return;
    // The updater form makes quick presses build on each other instead of on the index of the last
    // render. With three pictures, back from 0 gives (0 - 1 + 3) % 3 = 2, and forward from 2 gives
    // 0.
    setIndex((i) => stepPicture(i, step, pictures.length));
    setLoadingNew(true);
  };
  // Wired to both onLoad and onError, so a picture that fails to load ends the spinners just as a
  // good one does.
  const loaded = () => {
    setLoadingNew(false);
    if (!firstLoaded) {
      setFirstLoaded(true);
      // The opacity sits on the wrapper around the Image and stays at 1 after this, so later
      // pictures appear without a fade.
      Animated.timing(opacity, {
        toValue: 1,
        duration: PICTURE_FADE_MS,
        useNativeDriver: false,
      }).start();
    }
  };

  // Later siblings are drawn over earlier ones, so the arrows, the top row and the strip must
  // follow the pictures and spinners to stay visible and pressable. The menu button waits for
  // game.users: an empty array counts as known and shows it, undefined does not. ActionSheet
  // relies on this, since it cannot tell unknown players from none.
  return (
    <View style={[styles.header, { height }]} testID="event-header">
      {!firstLoaded ? <Spinner style={StyleSheet.absoluteFill} testID="header-loading" /> : null}
      {shown ? (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
          <Image
            testID="header-picture"
            source={{ uri: shown }}
            style={StyleSheet.absoluteFill}
            onLoad={loaded}
            onError={loaded}
            resizeMode="cover"
          />
        </Animated.View>
      ) : null}
      {loadingNew ? (
        <Spinner color="white" style={StyleSheet.absoluteFill} testID="header-picture-loading" />
      ) : null}
      <Pressable
        style={[styles.zone, styles.left]}
        onPress={() => page(-1)}
        testID="picture-prev"
        accessibilityRole="button"
        accessibilityLabel={labels.previousPhoto}
      >
        <Entypo name="chevron-left" size={28} color="white" />
      </Pressable>
      <Pressable
        style={[styles.zone, styles.right]}
        onPress={() => page(1)}
        testID="picture-next"
        accessibilityRole="button"
        accessibilityLabel={labels.nextPhoto}
      >
        <Entypo name="chevron-right" size={28} color="white" />
      </Pressable>
      <View style={[styles.topRow, { top: topInset + 8 }]}>
        <Pressable
          style={styles.round}
          onPress={onBack}
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel={labels.back}
        >
          <Ionicons name="arrow-back" size={22} color="#222" />
        </Pressable>
        <View style={styles.actions}>
          {actions}
          <Pressable
            style={styles.round}
            onPress={onMap}
            testID="header-map"
            accessibilityRole="button"
            accessibilityLabel={labels.showOnMap}
          >
            <Feather name="map" size={20} color="#222" />
          </Pressable>
        </View>
      </View>
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.7)']} style={styles.strip}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="header-name">
          {game.eventName}
        </Text>
        {game.users ? (
          <Pressable
            onPress={onMenu}
            testID="header-menu"
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={labels.gameMenu}
          >
            <Entypo name="dots-three-horizontal" size={24} color="white" />
          </Pressable>
        ) : null}
      </LinearGradient>
    </View>
  );
}

/**
 * The arrow zones start at half the height and move up by 20, half of their own 40, which centres
 * them. The strip is 13% of the header but at least 34: a header 200 high would give 26, so 34
 * applies, while one 300 high gives 39.
 */
const styles = StyleSheet.create({
  header: { width: '100%', backgroundColor: '#ddd', overflow: 'hidden' },
  zone: {
    position: 'absolute',
    top: '50%',
    marginTop: -20,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 0 },
  right: { right: 0 },
  topRow: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  actions: { flexDirection: 'row', gap: 8 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(235,235,235,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '13%',
    minHeight: 34,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
  },
  name: { color: 'white', fontSize: 18, fontWeight: 'bold', maxWidth: 280 },
});
