// The action sheet's motion: it slides up from below the window over 190 ms while the backdrop
// darkens to half black over 160 ms, and back; the delete counter returns to 0 100 ms after a
// close begins.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, useWindowDimensions } from 'react-native';

export const SHEET_SLIDE_MS = 190;
export const BACKDROP_MS = 160;
export const COUNTER_RESET_MS = 100;

export function useSheet() {
  const { height } = useWindowDimensions();
  const [visible, setVisible] = useState(false);
  const [deleteCount, setDeleteCount] = useState(0);
  // Starts at the full window height, which places the sheet's top edge just below the screen.
  const offset = useRef(new Animated.Value(height)).current;
  const backdrop = useRef(new Animated.Value(0)).current;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Unmounting clears the waiting timers, so no callback runs for a screen that is gone. The Set
  // itself is captured, so timers added later are cleared too.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const later = useCallback((ms: number, action: () => void) => {
    const t = setTimeout(() => {
      // A timer that has fired takes itself out, which leaves only waiting ones in the set.
      timers.current.delete(t);
      action();
    }, ms);
    timers.current.add(t);
  }, []);

  // For a window of 800 the top edge stops at 800 / 1.3, about 615. The native driver is off
  // because it can't animate the layout property top.
  const showModal = useCallback(() => {
    setVisible(true);
    Animated.parallel([
      Animated.timing(offset, {
        toValue: height / 1.3,
        duration: SHEET_SLIDE_MS,
        useNativeDriver: false,
      }),
      Animated.timing(backdrop, { toValue: 0.5, duration: BACKDROP_MS, useNativeDriver: false }),
    ]).start();
  }, [backdrop, height, offset]);

  const hideModal = useCallback(() => {
    Animated.parallel([
      Animated.timing(offset, {
        toValue: height,
        duration: SHEET_SLIDE_MS,
        useNativeDriver: false,
      }),
      Animated.timing(backdrop, { toValue: 0, duration: BACKDROP_MS, useNativeDriver: false }),
    ]).start(({ finished }) => {
      // Showing the sheet again during the slide down interrupts this animation, finished is then
      // false and the Modal stays visible.
      if (finished) setVisible(false);
    });
    later(COUNTER_RESET_MS, () => setDeleteCount(0));
  }, [backdrop, height, later, offset]);

  return useMemo(
    () => ({ visible, offset, backdrop, deleteCount, setDeleteCount, showModal, hideModal, later }),
    [visible, offset, backdrop, deleteCount, showModal, hideModal, later],
  );
}

export type SheetControl = ReturnType<typeof useSheet>;
