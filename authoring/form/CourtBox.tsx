// The court part of the form: a dashed box with "Choose a court", or the chosen court's card
// (its photo, darkened on the left, with the white pin and the address). The card fades in once
// its first photo has loaded; later a spinner covers it until the next court's photo is there.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../../common/Spinner';

import { PressableScale } from '../../common/PressableScale';
import { red } from '../../common/theme';
import { whiteMarkerImage } from '../images';
import type { ChosenCourt } from '../publish/gameFields';

export interface CourtBoxProps {
  court: ChosenCourt | null;
  chooseLabel: string;
  /** The first fade: 100 ms on the create screen, 200 ms on the edit screen. */
  fadeMs: number;
  /**
   * Called from the dashed box's button and from a press on the card, so a chosen court can be
   * exchanged.
   */
  onOpenChooser: () => void;
}

/**
 * The card is a separate component, so its state begins when a court is first chosen. It has no
 * `key`: exchanging one court for another keeps the card mounted and visible, and its effects must
 * handle the new photo.
 */
export function CourtBox({ court, chooseLabel, fadeMs, onOpenChooser }: CourtBoxProps) {
  if (!court) {
    return (
      <View style={styles.dashed}>
        <PressableScale testID="choose-court" onPress={onOpenChooser} style={styles.chooseButton}>
          <Text style={styles.chooseText}>{chooseLabel}</Text>
        </PressableScale>
      </View>
    );
  }
  return <ChosenCourtCard court={court} fadeMs={fadeMs} onPress={onOpenChooser} />;
}

function ChosenCourtCard({
  court,
  fadeMs,
  onPress,
}: {
  court: ChosenCourt;
  fadeMs: number;
  onPress: () => void;
}) {
  // Undefined for a court without photos, which gets a grey area whose layout counts as loaded.
  const photo = court.imageRefs?.[0];
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [loadingNext, setLoadingNext] = useState(false);
  // The photo last seen by the effect below. It is a ref because changing it needs no render, and
  // it starts equal to the first photo, so mounting raises no spinner.
  const shownPhoto = useRef(photo);
  const fade = useRef(new Animated.Value(0)).current;

  // From photo A to B the ref still holds A, so it moves to B and the spinner covers the card
  // until B settles. Two courts with the same photo raise no spinner, since no new load event
  // would clear it. Before the first load the card is still transparent and needs none.
  useEffect(() => {
    if (shownPhoto.current === photo) return;
    shownPhoto.current = photo;
    if (loadedOnce) setLoadingNext(true);
  }, [photo, loadedOnce]);

  // `loadedOnce` stays true after the first photo, so exchanging the court does not repeat the
  // fade.
  useEffect(() => {
    if (!loadedOnce) return;
    Animated.timing(fade, {
      toValue: 1,
      duration: fadeMs,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [loadedOnce, fade, fadeMs]);

  // Also handles a failed load; without that, one broken photo would keep the card transparent or
  // covered.
  const onLoaded = () => {
    setLoadedOnce(true);
    setLoadingNext(false);
  };

  return (
    <Animated.View style={[styles.cardWrap, { opacity: fade }]} testID="chosen-court">
      <PressableScale testID="chosen-court-card" onPress={onPress} style={styles.card}>
        {photo ? (
          <Image
            testID="chosen-court-photo"
            source={{ uri: photo }}
            style={styles.photo}
            onLoad={onLoaded}
            onError={onLoaded}
          />
        ) : (
          <View style={styles.photo} onLayout={onLoaded} />
        )}
        <LinearGradient
          colors={['rgba(0,0,0,0.45)', 'rgba(0,0,0,0)']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.shade}
        />
        <View style={styles.place}>
          <Image source={whiteMarkerImage} style={styles.pin} resizeMode="contain" />
          <Text style={styles.address} numberOfLines={4} ellipsizeMode="tail">
            {court.address}
          </Text>
        </View>
        {loadingNext ? (
          <Spinner testID="chosen-court-loading" style={styles.over} color="white" />
        ) : null}
      </PressableScale>
    </Animated.View>
  );
}

/**
 * The dashed box and the card share height 155, width 92% and margin 12, so choosing a court does
 * not move the fields below. In the card, the 70 high pin starting at 12 ends at 82 and leaves 73
 * for up to four address lines.
 */
const styles = StyleSheet.create({
  dashed: {
    height: 155,
    width: '92%',
    alignSelf: 'center',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: '#aaa',
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 12,
  },
  chooseButton: {
    backgroundColor: red,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  chooseText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
  cardWrap: { marginVertical: 12 },
  card: { height: 155, width: '92%', alignSelf: 'center', borderRadius: 14, overflow: 'hidden' },
  photo: { ...StyleSheet.absoluteFill, backgroundColor: '#ccc' },
  shade: { position: 'absolute', top: 0, bottom: 0, left: 0, width: '50%' },
  place: { position: 'absolute', left: 12, top: 12, maxWidth: 140 },
  pin: { width: 70, height: 70 },
  address: { color: 'white', fontSize: 11, maxWidth: 140 },
  over: { ...StyleSheet.absoluteFill },
});
