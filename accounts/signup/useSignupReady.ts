// The sign-up form shows once its logo and its font have loaded and at least 1000 ms have
// passed since the screen was first shown.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { fontRoboto } from '../../common/theme';

export const SIGNUP_MIN_WAIT_MS = 1000;

export function useMinimumWait(ms = SIGNUP_MIN_WAIT_MS): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setPassed(true), ms);
    return () => clearTimeout(t);
  }, [ms]);
  return passed;
}

/** A font that fails to load is given up on: the system face is used instead. */
export function useRobotoFont(): boolean {
  const [loaded, error] = useFonts({ [fontRoboto]: Roboto_400Regular });
  return loaded || error != null;
}
