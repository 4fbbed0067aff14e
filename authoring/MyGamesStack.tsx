// Create a game: the form with an empty draft (or a court the opener chose), the player's
// language from their document, and a publication in one atomic commit.
import { useRef, useState } from 'react';

import { auth, BackendError, db } from '../backend';
import { newGameId, publishGame } from '../backend/resources/games';
import { usePlayerDocument } from '../common/live';
import { tableFor } from '../i18n';
import type { ScreenProps } from '../app/routes';
import { GameForm } from './form/GameForm';
import { MyGamesDataContextProvider, useMyGamesData } from './MyGamesDataContext';
import { buildGameFields, type ChosenCourt, type GameDraft } from './publish/gameFields';

type Props = ScreenProps<'MyGamesStack'>;

/** A court record handed over by an opener; anything else means no court yet. */
function courtOf(params: unknown): ChosenCourt | null {
  const p = params as Partial<ChosenCourt> | undefined;
  return p && typeof p.id === 'string' && Array.isArray(p.coords) ? (p as ChosenCourt) : null;
}

export function RootMyGamesStack({ route }: Props) {
  const { data } = usePlayerDocument();
  const context = useMyGamesData();
  const [initial] = useState<GameDraft>(() => {
    const now = new Date();
    return {
      court: courtOf(route.params),
      name: '',
      description: '',
      day: now,
      start: now,
      end: now,
      restriction: context.selectedRestrictionType ?? 1,
      minAge: '',
      maxAge: '',
      limit: '',
    };
  });
  // One id per opening: a retry after a lost answer writes the same game again, never a second.
  const gameId = useRef<string | null>(null);

  const language = tableFor(data?.language);

  return (
    <GameForm
      variant="create"
      language={language}
      initial={initial}
      restriction={{
        value: context.selectedRestrictionType ?? 1,
        set: (v) => context.setSelectedRestrictionType?.(v),
      }}
      save={async (draft) => {
        const me = auth.currentUser?.uid;
        if (!me) throw new BackendError('unauthenticated', 'Signed out');
        gameId.current ??= newGameId(db, me);
        const { fields, isLive } = buildGameFields(draft, me);
        await publishGame(db, me, gameId.current, fields, isLive);
      }}
    />
  );
}

export function MyGamesStack(props: Props) {
  return (
    <MyGamesDataContextProvider>
      <RootMyGamesStack {...props} />
    </MyGamesDataContextProvider>
  );
}
