// A screen whose code is in a room's own bundle: drawn at once when the room is here, else a
// plain page while it is fetched, and a way to try again when the fetch fails (a phone's line
// drops). The choice is made once per mount, so a screen is never built twice.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { red } from '../common/theme';
import { RetryPage, retryStyles } from './RetryPage';
import type { Room } from './rooms/room';

/** A screen: a function component of the props its route gets. */
export type Screen<P> = (props: P) => ReactNode;

export const ROOM_LOAD_FAILED = {
  en: 'This screen could not be loaded. Check your connection.',
  cs: 'Tuto obrazovku se nepodařilo načíst. Zkontrolujte připojení.',
};
export const ROOM_TRY_AGAIN = { en: 'Try again', cs: 'Zkusit znovu' };

/** The page's language (set from the player's); English before one is known. */
function pageLanguage(): 'en' | 'cs' {
  return typeof document !== 'undefined' && document.documentElement.lang === 'cs' ? 'cs' : 'en';
}

type Fetch<M> = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; module: M };

function useRoomModule<M>(room: Room<M>): [Fetch<M>, () => void] {
  const [attempt, setAttempt] = useState(0);
  const [fetched, setFetched] = useState<Fetch<M>>(() => {
    const m = room.loaded();
    return m === undefined ? { status: 'loading' } : { status: 'ready', module: m };
  });
  const waiting = fetched.status !== 'ready';
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    room.load().then(
      (module) => live && setFetched({ status: 'ready', module }),
      (e: unknown) => {
        console.log('A screen could not be loaded:', e);
        if (live) setFetched({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [room, waiting, attempt]);
  const retry = () => {
    setFetched({ status: 'loading' });
    setAttempt((n) => n + 1);
  };
  return [fetched, retry];
}

/** The screen `pick` takes from the room's module, once the module is here. */
export function fromRoom<M, P extends object>(room: Room<M>, pick: (m: M) => Screen<P>): Screen<P> {
  function RoomScreen(props: P) {
    const [fetched, retry] = useRoomModule(room);
    if (fetched.status === 'ready')
      return <Picked pick={pick} module={fetched.module} props={props} />;
    if (fetched.status === 'loading') {
      return (
        <View style={retryStyles.page} testID="screen-loading">
          <ActivityIndicator size="large" color={red} />
        </View>
      );
    }
    const lang = pageLanguage();
    return (
      <RetryPage
        message={ROOM_LOAD_FAILED[lang]}
        retryLabel={ROOM_TRY_AGAIN[lang]}
        onRetry={retry}
        testID="screen-load-failed"
      />
    );
  }
  return RoomScreen;
}

function Picked<M, P extends object>(p: { pick: (m: M) => Screen<P>; module: M; props: P }) {
  const Inner = p.pick(p.module);
  return <Inner {...p.props} />;
}
