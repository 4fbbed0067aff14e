// Slide to publish: a box with chevrons and a label that follow a horizontal drag. A release
// 120 units or more to the right publishes and the label glides away; a shorter one springs
// back. While publishing a spinner shows and the box takes no drags. A mouse drag on the web
// works as a finger does.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Spinner } from '../../common/Spinner';

import { red } from '../../common/theme';
import {
  GLIDE_MS,
  GLIDE_TO,
  PUBLISH_DISTANCE,
  SWEEP_MS,
  firstSweepFrom,
  sweepFrom,
  sweepTo,
} from './shimmer';

const native = Platform.OS !== 'web';
const GREY = 'rgba(0,0,0,0.3)';
const TOUCH_AREA = { top: 150, bottom: 100, left: 150, right: 150 };

export type UploadGame = (
  setSpinner: (on: boolean) => void,
  setPublishing: (on: boolean) => void,
) => void;

export interface SlidableComponentProps {
  /** The form is ready to publish. */
  ready: boolean;
  label: string;
  uploadGame: UploadGame;
}

export function SlidableComponent({ ready, label, uploadGame }: SlidableComponentProps) {
  const { width } = useWindowDimensions();
  const [publishing, setPublishing] = useState(false);
  const [spinner, setSpinner] = useState(false);
  const offset = useRef(new Animated.Value(0)).current;
  const band = useRef(new Animated.Value(firstSweepFrom(width))).current;

  // The pan handlers are made once; they read the latest state through this ref.
  const latest = useRef({ canDrag: false, uploadGame, publishing: false });
  latest.current = { canDrag: ready && !publishing, uploadGame, publishing };

  useEffect(() => {
    let running = true;
    const sweep = () => {
      Animated.timing(band, {
        toValue: sweepTo(width),
        duration: SWEEP_MS,
        useNativeDriver: native,
      }).start(({ finished }) => {
        if (!running || !finished) return;
        band.setValue(sweepFrom(width));
        sweep();
      });
    };
    sweep();
    return () => {
      running = false;
      band.stopAnimation();
    };
  }, [band, width]);

  // A failed publication leaves the screen open: the label comes back for another slide.
  useEffect(() => {
    if (!publishing) offset.setValue(0);
  }, [publishing, offset]);

  const pan = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => latest.current.canDrag,
      onMoveShouldSetPanResponder: (_e, g) =>
        latest.current.canDrag && Math.abs(g.dx) > Math.abs(g.dy),
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        latest.current.canDrag && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => {
        if (latest.current.canDrag) offset.setValue(g.dx);
      },
      onPanResponderRelease: (_e, g) => onSlide(g.dx),
      onPanResponderTerminate: () => spring(),
    }),
  ).current;

  function spring() {
    Animated.spring(offset, { toValue: 0, useNativeDriver: native }).start();
  }

  function onSlide(dx: number) {
    if (!latest.current.canDrag) return spring();
    if (dx < PUBLISH_DISTANCE) return spring();
    // Closed to further drags at once, before the next redraw.
    latest.current.canDrag = false;
    latest.current.uploadGame(setSpinner, setPublishing);
    Animated.timing(offset, {
      toValue: GLIDE_TO,
      duration: GLIDE_MS,
      useNativeDriver: native,
    }).start();
  }

  const lit = ready && !publishing;
  const tint = lit ? red : GREY;
  return (
    <View
      testID="slide-box"
      accessibilityState={{ disabled: !lit, busy: publishing }}
      aria-disabled={!lit}
      style={[styles.box, { borderColor: ready ? red : GREY }]}
      hitSlop={TOUCH_AREA}
      {...pan.panHandlers}
    >
      {ready ? (
        <Animated.View
          testID="slide-shimmer"
          pointerEvents="none"
          style={[styles.band, { transform: [{ translateX: band }] }]}
        >
          <LinearGradient
            colors={['rgba(255,255,255,0)', 'rgba(255,255,255,0.6)', 'rgba(255,255,255,0)']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.half}
          />
          <LinearGradient
            colors={['rgba(255,255,255,0)', 'rgba(255,255,255,0.6)', 'rgba(255,255,255,0)']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.half}
          />
        </Animated.View>
      ) : null}
      <Animated.View
        testID="slide-label-row"
        pointerEvents="none"
        style={[styles.row, { transform: [{ translateX: offset }] }]}
      >
        <Ionicons name="chevron-forward" size={22} color={tint} />
        <Ionicons name="chevron-forward" size={22} color={tint} style={styles.second} />
        <Text style={[styles.label, { color: tint }]}>{label}</Text>
      </Animated.View>
      {spinner ? <Spinner testID="slide-spinner" style={styles.spinner} color={red} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    // 90 % of the screen: of the app's own column where a wide browser window frames it.
    width: '90%',
    alignSelf: 'center',
    height: 60,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: 'white',
    justifyContent: 'center',
    overflow: 'hidden',
    marginVertical: 24,
  },
  band: { position: 'absolute', top: 0, bottom: 0, width: '90%', flexDirection: 'row' },
  half: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  second: { marginLeft: -12, marginRight: 8 },
  label: { fontSize: 20, fontWeight: '600' },
  spinner: { position: 'absolute', alignSelf: 'center' },
});
