// The app's dialog: a white panel over a half-transparent black backdrop. It fades in and out
// in 150 ms; a touch released on the backdrop or the system back action closes it, touches on
// the panel do not. Actions chosen in a dialog run a little after it starts to close.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type DimensionValue,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useLabels } from '../i18n/LabelsContext';
import { PHONE_MAX_WIDTH } from './phoneWindow';

export const DIALOG_FADE_MS = 150;
export const DIALOG_ACTION_DELAY_MS = 200;

export interface FadeDialogControl {
  /** On from the start of opening until the closing fade has ended. */
  visible: boolean;
  opacity: Animated.Value;
  open(): void;
  close(): void;
  /**
   * Closes the dialog and runs the action `delayMs` after the closing began; does nothing when
   * the dialog is already closing.
   */
  closeThen(action: () => void, delayMs?: number): void;
}

// Driven from JS: the fade is short, and its timing then holds the same on every platform.
const useNativeDriver = false;

export function useFadeDialog(): FadeDialogControl {
  const [visible, setVisible] = useState(false);
  const opacity = useRef(new Animated.Value(0)).current;
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);
  // From the start of a closing until the next opening: actions chosen meanwhile (a second tap
  // during the fade-out) are dropped, so each opening runs at most one.
  const closing = useRef(false);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      running.current?.stop();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const fadeTo = useCallback(
    (toValue: number, done?: () => void) => {
      running.current?.stop();
      const anim = Animated.timing(opacity, { toValue, duration: DIALOG_FADE_MS, useNativeDriver });
      running.current = anim;
      anim.start(({ finished }) => {
        if (running.current === anim) running.current = null;
        if (finished && alive.current) done?.();
      });
    },
    [opacity],
  );

  const open = useCallback(() => {
    closing.current = false;
    setVisible(true);
    running.current?.stop();
    opacity.setValue(0);
    fadeTo(1);
  }, [fadeTo, opacity]);

  const close = useCallback(() => {
    closing.current = true;
    fadeTo(0, () => setVisible(false));
  }, [fadeTo]);

  const closeThen = useCallback(
    (action: () => void, delayMs = DIALOG_ACTION_DELAY_MS) => {
      if (closing.current) return;
      close();
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (alive.current) action();
      }, delayMs);
      timers.current.add(t);
    },
    [close],
  );

  return useMemo(
    () => ({ visible, opacity, open, close, closeThen }),
    [visible, opacity, open, close, closeThen],
  );
}

interface FadeDialogProps {
  control: FadeDialogControl;
  /** Panel width, e.g. "90%". */
  width: DimensionValue;
  panelStyle?: ViewStyle;
  testID?: string;
  /** What a screen reader calls the dialog, in the player's language. */
  label: string;
  /** False for a dialog that asks for an answer: a touch on the backdrop then does nothing. */
  closeOnBackdrop?: boolean;
  /**
   * Drawn over its own screen only, not over the whole window: the tab bar stays free. In a
   * browser, Escape closes it as the back action would.
   */
  inScreen?: boolean;
  /** Runs when the back action (Escape in a browser) closes the dialog. */
  onBack?: () => void;
  children: ReactNode;
}

export function FadeDialog({
  control,
  width,
  panelStyle,
  testID,
  label,
  closeOnBackdrop = true,
  inScreen = false,
  onBack,
  children,
}: FadeDialogProps) {
  const { visible, opacity, close } = control;
  const labels = useLabels();
  const back = useCallback(() => {
    close();
    onBack?.();
  }, [close, onBack]);
  useEffect(() => {
    if (!inScreen || !visible || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [inScreen, visible, back]);
  const layer = (
    <Animated.View
      style={[inScreen ? styles.over : styles.fill, { opacity }]}
      testID={testID}
      // Over its own screen there is no window of its own to carry the dialog's name.
      {...(inScreen ? { role: 'dialog' as const, 'aria-label': label } : {})}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={closeOnBackdrop ? close : undefined}
        // A pointer's way out; a keyboard closes with Escape, so Tab skips it.
        focusable={false}
        accessibilityRole="button"
        accessibilityLabel={labels.close}
        testID={testID ? `${testID}-backdrop` : undefined}
      />
      <View style={styles.centre} pointerEvents="box-none">
        {/* The panel's share of the width is of the app's column, not of a wide window. */}
        <View style={styles.column} pointerEvents="box-none">
          <View
            style={[styles.panel, { width }, panelStyle]}
            testID={testID ? `${testID}-panel` : undefined}
          >
            {children}
          </View>
        </View>
      </View>
    </Animated.View>
  );
  if (inScreen) return visible ? layer : null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={back}
      aria-label={label}
    >
      {layer}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  over: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  centre: { flex: 1, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_MAX_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { backgroundColor: 'white', borderRadius: 12, padding: 20 },
});
