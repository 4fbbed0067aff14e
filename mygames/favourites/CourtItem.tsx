// A favourite court: its first picture with the address over a dark fade on the left, and a
// gold star that drops it. A tap elsewhere opens the court page.
import AntDesign from '@expo/vector-icons/AntDesign';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../../common/Spinner';
import type { CourtRecord } from '../../backend/model';
import { CARD_SCALE, PressableScale } from '../../common/PressableScale';
import { red } from '../../common/theme';
import { useLabels } from '../../i18n';

const whiteMarker = require('../../assets/white-marker.png');
const CARD_FADE_MS = 300;

interface Props {
  court: CourtRecord;
  /**
   * Set by the list for its final card only; the slot's bottom margin then grows from 12 to 50,
   * because the later style wins.
   */
  last: boolean;
  onOpen: () => void;
  onUnstar: () => void;
}

/**
 * The card is mounted from the first render at opacity 0, since its picture must be mounted to
 * report that it loaded; the spinner fills the slot meanwhile. A failed picture counts as loaded
 * too, so the address and star still appear, over the grey background. The star is a sibling of
 * the pressable area, not a child, so pressing it calls `onUnstar` without `onOpen`.
 */
export function CourtItem({ court, last, onOpen, onUnstar }: Props) {
  const labels = useLabels();
  // Goes from false to true once and is never set back: a new picture in a card that stays mounted
  // brings no second spinner or fade.
  const [loaded, setLoaded] = useState(false);
  // Kept in a ref because a new value at each render would put the card back at 0.
  const opacity = useRef(new Animated.Value(0)).current;
  // Undefined for an empty `imageRefs`, hence the string tests in the effect and in the markup.
  const uri = court.imageRefs[0];
  useEffect(() => {
    if (!loaded) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: CARD_FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [loaded, opacity]);
  // A court without a picture has nothing to wait for.
  useEffect(() => {
    // No Image is mounted in this case, so neither `onLoad` nor `onError` could end the spinner.
    if (typeof uri !== 'string' || uri === '') setLoaded(true);
  }, [uri]);

  return (
    <View style={[styles.slot, last && styles.last]} testID={`court-card-${court.id}`}>
      {!loaded && (
        <View style={styles.loading}>
          <Spinner color={red} />
        </View>
      )}
      <Animated.View style={[styles.card, { opacity }]}>
        <PressableScale scale={CARD_SCALE} onPress={onOpen} style={styles.fill}>
          {typeof uri === 'string' && uri !== '' && (
            <Image
              source={{ uri }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              onLoad={() => setLoaded(true)}
              onError={() => setLoaded(true)}
            />
          )}
          <LinearGradient
            colors={['rgba(0,0,0,0.3)', 'transparent']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.fade}
          >
            <Image source={whiteMarker} style={styles.marker} />
            <Text style={styles.address} numberOfLines={3} ellipsizeMode="tail">
              {court.address}
            </Text>
          </LinearGradient>
        </PressableScale>
        <Pressable
          onPress={onUnstar}
          style={styles.star}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={labels.removeFavourite}
          testID={`court-star-${court.id}`}
        >
          <AntDesign name="star" size={26} color="#fcc205" />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * The slot's fixed height gives the card its size, as the absolutely placed picture adds none;
 * `overflow: 'hidden'` cuts picture and fade to the rounded corners.
 */
const styles = StyleSheet.create({
  slot: { width: '92%', height: 125, alignSelf: 'center', marginBottom: 12 },
  last: { marginBottom: 50 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: {
    flex: 1,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'black',
    overflow: 'hidden',
    backgroundColor: '#ddd',
  },
  fill: { flex: 1 },
  fade: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: '50%',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  marker: { width: 55, height: 55 },
  address: { color: 'white', textAlign: 'center', fontWeight: 'bold', marginTop: 4 },
  star: { position: 'absolute', top: 8, right: 10 },
});
