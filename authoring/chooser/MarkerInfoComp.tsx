// The court card over a map: photos with wrap-around paging, the favourite badge, the address
// strip and two buttons. The chooser's card chooses the court; the courts map's card starts a
// game there instead. "More..." opens the court page.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Spinner } from '../../common/Spinner';

import { PressableScale } from '../../common/PressableScale';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { favouriteStarImage, plainStarImage } from '../images';
import type { ChosenCourt } from '../publish/gameFields';
import { useLabels } from '../../i18n';

export type MarkerInfoVariant = 'chooser' | 'courtsMap';

export interface MarkerInfoCompProps {
  court: ChosenCourt;
  /** The player's live favourite court ids: the badge follows them. */
  favourites: readonly string[];
  language: TextTable;
  /** The cross on the photo: deselects the court. */
  onClose: () => void;
  /**
   * "chooser" (the default): "Choose court" calls `onChoose`. "courtsMap": "Create a new game"
   * opens the create screen with this court, without a limit of games; a taller photo and a
   * smaller star.
   */
  variant?: MarkerInfoVariant;
  /**
   * Optional because the "courtsMap" card does not use it; a "chooser" card without it ignores the
   * press.
   */
  onChoose?: (court: ChosenCourt) => void;
}

/**
 * Heights come from the window: at 915 high the panel is 915 / 2.3, about 398, and the chooser's
 * photo 915 / 3.05 = 300, which leaves about 98 for the buttons. A larger divisor means a smaller
 * photo. `as const` keeps the percentages as literal types, which the style props require.
 */
const LOOK = {
  chooser: { photoDivisor: 3.05, star: 50, button: { width: '55%', height: 43 } },
  courtsMap: { photoDivisor: 3, star: 45, button: { width: '60%', height: 40 } },
} as const;

/** Photo paging wraps around at both ends. */
export const nextIndex = (i: number, n: number) => (n === 0 ? 0 : (i + 1) % n);
/**
 * `n` is added before the remainder because JavaScript keeps the sign: with three photos, -1 % 3
 * is -1, but (0 - 1 + 3) % 3 is 2, the last photo. Going forward, (2 + 1) % 3 is 0. Both functions
 * expect 0 <= i < n and answer 0 for an empty list, where a remainder by zero would give NaN.
 */
export const previousIndex = (i: number, n: number) => (n === 0 ? 0 : (i - 1 + n) % n);

/**
 * Content starts transparent above a spinner and fades in when the first photo has settled. After
 * that the card stays visible and paging lays a second, translucent spinner over the photo.
 * `variant` decides the sizes, the main button's text and where that button leads.
 */
export function MarkerInfoComp({
  court,
  favourites,
  language,
  onClose,
  variant = 'chooser',
  onChoose,
}: MarkerInfoCompProps) {
  const labels = useLabels();
  // On the courts map the court itself is the route parameter: `courtOf` in the create screen
  // accepts it if `id` is a string and `coords` an array. The court page gets it as
  // `selectedMarker` together with the text table. The `as never` casts switch off type checks on
  // these court values, so a changed shape must be followed up by hand.
  const navigation = useNavigation();
  const { height } = useWindowDimensions();
  const look = LOOK[variant];
  // A court without photos is a normal case: the grey placeholder is shown and both chevrons are
  // left out, as they also are for a single photo.
  const photos = court.imageRefs ?? [];
  // Nothing here resets the index when `court` changes. The chooser gives the card the court's id
  // as `key`, so another court mounts a new card at photo 0 with a new fade; an opener that reuses
  // one card could leave the index beyond a shorter list.
  const [index, setIndex] = useState(0);
  // Goes to true once and stays there, unlike `nextLoading`, which is raised and lowered with each
  // page turn. That is why paging does not hide the whole card again.
  const [firstLoaded, setFirstLoaded] = useState(false);
  const [nextLoading, setNextLoading] = useState(false);
  const fade = useRef(new Animated.Value(0)).current;

  // Runs when the first photo settles; the ref keeps the same animated value across renders, so a
  // later render does not start from 0 again. The native driver is left out on the web, which has
  // none.
  useEffect(() => {
    if (!firstLoaded) return;
    Animated.timing(fade, {
      toValue: 1,
      duration: 250,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [firstLoaded, fade]);

  const page = (to: number) => {
    // Showing the same photo again would bring no new load event, so the spinner raised below
    // would have nothing to clear it.
    if (to === index) return;
    setNextLoading(true);
    setIndex(to);
  };
  // Shared by `onLoad`, `onError` and the placeholder's `onLayout`. A failed photo counts as
  // settled too; otherwise the card would stay transparent, or the paging spinner would keep
  // turning.
  const onLoaded = () => {
    setFirstLoaded(true);
    setNextLoading(false);
  };
  // Taken from the live list, not from `court.isFavourite`, which keeps its value from when the
  // record was built.
  const isFavourite = favourites.includes(court.id);
  const photo = photos[index];

  return (
    <View style={[styles.panel, { height: height / 2.3 }]} testID="marker-info">
      <Spinner style={styles.behind} color={red} />
      <Animated.View style={{ opacity: fade }} testID="marker-info-content">
        <View style={{ height: height / look.photoDivisor }}>
          {photo ? (
            <Image
              testID="marker-info-photo"
              source={{ uri: photo }}
              style={styles.photo}
              onLoad={onLoaded}
              onError={onLoaded}
            />
          ) : (
            <View style={styles.photo} onLayout={onLoaded} />
          )}
          {nextLoading ? (
            <Spinner
              testID="marker-info-next-loading"
              style={styles.over}
              color="rgba(255,255,255,0.5)"
              size="large"
            />
          ) : null}
          <Pressable
            testID="marker-info-close"
            accessibilityRole="button"
            accessibilityLabel={labels.close}
            onPress={onClose}
            style={styles.close}
            hitSlop={8}
          >
            <Ionicons name="close" size={30} color="white" />
          </Pressable>
          {photos.length > 1 ? (
            <>
              <Pressable
                testID="marker-info-previous"
                accessibilityRole="button"
                accessibilityLabel={labels.previousPhoto}
                onPress={() => page(previousIndex(index, photos.length))}
                style={[styles.chevron, styles.chevronLeft]}
              >
                <Ionicons name="chevron-back" size={32} color="white" />
              </Pressable>
              <Pressable
                testID="marker-info-next"
                accessibilityRole="button"
                accessibilityLabel={labels.nextPhoto}
                onPress={() => page(nextIndex(index, photos.length))}
                style={[styles.chevron, styles.chevronRight]}
              >
                <Ionicons name="chevron-forward" size={32} color="white" />
              </Pressable>
            </>
          ) : null}
          <View style={styles.strip}>
            <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
              {court.address}
            </Text>
          </View>
          <View style={styles.badge}>
            <Image
              testID={isFavourite ? 'marker-info-star-favourite' : 'marker-info-star-plain'}
              source={isFavourite ? favouriteStarImage : plainStarImage}
              style={{ width: look.star, height: look.star }}
            />
          </View>
        </View>
        <View style={styles.buttons}>
          <PressableScale
            testID="marker-info-primary"
            style={[styles.primary, look.button, variant === 'courtsMap' ? styles.glow : null]}
            onPress={() =>
              variant === 'courtsMap'
                ? navigation.navigate('MyGamesStack', court as never)
                : onChoose?.(court)
            }
          >
            <Text style={styles.primaryText}>
              {variant === 'courtsMap' ? language.createGame : language.chooseThisCourt}
            </Text>
          </PressableScale>
          <PressableScale
            testID="marker-info-more"
            style={styles.more}
            onPress={() =>
              navigation.navigate('CourtInfo', {
                selectedMarker: court as never,
                language,
              })
            }
          >
            <Text style={styles.moreText}>{language.moreCourtInfo}</Text>
          </PressableScale>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * Some numbers depend on each other. The address starts at 62 to clear the 57 wide badge by 5. The
 * chooser's 50 high star is centred in the 42 high badge and so stands out 4 above and below. In
 * the button row 55% + 30% leaves a gap of 15%, and the courts map's 60% + 30% leaves 10%.
 */
const styles = StyleSheet.create({
  panel: {
    width: '100%',
    backgroundColor: 'white',
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#bbb',
    overflow: 'hidden',
  },
  behind: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  photo: {
    width: '100%',
    height: '100%',
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    backgroundColor: '#ddd',
  },
  over: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  close: { position: 'absolute', top: 8, right: 8 },
  chevron: { position: 'absolute', top: '40%', padding: 4 },
  chevronLeft: { left: 4 },
  chevronRight: { right: 4 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 25,
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'center',
  },
  address: {
    marginLeft: 62,
    maxWidth: 280,
    color: 'white',
    fontSize: 12,
    fontWeight: '600',
  },
  badge: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: 57,
    height: 42,
    backgroundColor: 'white',
    borderTopRightRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 12,
  },
  primary: {
    backgroundColor: red,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glow: {
    shadowColor: red,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  primaryText: { color: 'white', fontWeight: 'bold', fontSize: 15 },
  more: {
    width: '30%',
    height: 40,
    backgroundColor: '#eee',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: 'black', fontSize: 15 },
});
