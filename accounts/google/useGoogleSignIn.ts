// Prepares the Google sign-in when a screen is created and hands back the function that opens
// it. When the backend runs in development mode its local sign-in page replaces Google's.
import { useCallback, useEffect, useRef } from 'react';
import { backendConfig } from '../../backend/config';
import { backendDevMode } from './backendMode';
import './completeRedirect';
import { devStarter } from './devOAuth';
import { prepareGoogleOAuth } from './googleOAuth';
import type { GoogleSignInResult, GoogleStarter } from './types';

export async function prepareGoogleSignIn(): Promise<GoogleStarter> {
  if (await backendDevMode()) return devStarter(backendConfig.url);
  return prepareGoogleOAuth();
}

/** Returns `start`: resolves with the prompt's result, rejects when it cannot be started. */
export function useGoogleSignIn(
  prepare: () => Promise<GoogleStarter> = prepareGoogleSignIn,
): () => Promise<GoogleSignInResult> {
  const prepared = useRef<Promise<GoogleStarter> | null>(null);
  const ready = useRef<GoogleStarter | null>(null);

  const load = useCallback(() => {
    const p = prepare();
    prepared.current = p;
    p.then(
      (starter) => {
        if (prepared.current === p) ready.current = starter;
      },
      () => {
        // Tried again when the button is used.
        if (prepared.current === p) prepared.current = null;
      },
    );
    return p;
  }, [prepare]);

  useEffect(() => {
    load();
  }, [load]);

  return useCallback(async () => {
    // A prepared request opens the browser without waiting, which keeps web popups allowed.
    if (ready.current) return ready.current();
    let starter: GoogleStarter;
    try {
      starter = await (prepared.current ?? load());
    } catch {
      starter = await load();
    }
    return starter();
  }, [load]);
}
