// Edit a game: the create form filled from the game the event screen holds; a save updates the
// form's fields (and `isLive` afresh) and nothing else.
import { useState } from 'react';

import { auth, BackendError, db } from '../backend';
import { splitEventID } from '../backend/paths';
import { updateAuthoredGame } from '../backend/resources/games';
import { Loading } from '../common/Loading';
import { tableFor, type TextTable } from '../i18n';
import type { ScreenProps } from '../app/routes';
import { textOfNumber } from './form/digitsOnly';
import { GameForm } from './form/GameForm';
import { MyGamesDataContextProvider } from './MyGamesDataContext';
import { buildGameFields, type ChosenCourt, type GameDraft } from './publish/gameFields';

type Props = ScreenProps<'EditEvent'>;

/** A stored timestamp as a point in time from its whole seconds. */
function fromSeconds(v: unknown): Date {
  const s = (v as { seconds?: unknown } | null)?.seconds;
  return typeof s === 'number' && Number.isFinite(s) ? new Date(s * 1000) : new Date();
}

const isTable = (v: unknown): v is TextTable =>
  typeof (v as TextTable | undefined)?.editEvent === 'string';

/** The form's start values from the route's game; null when the route holds no game. */
export function draftOfGame(params: Record<string, unknown> | undefined): GameDraft | null {
  if (!params || typeof params.eventID !== 'string') return null;
  const court = params.courtObj as ChosenCourt | undefined;
  return {
    court: court && typeof court.id === 'string' ? court : null,
    name: typeof params.eventName === 'string' ? params.eventName : '',
    description: typeof params.description === 'string' ? params.description : '',
    day: fromSeconds(params.date),
    start: fromSeconds(params.timeStart),
    end: fromSeconds(params.timeEnd),
    restriction: params.selectedRestrictionType === 3 ? 3 : 1,
    minAge: textOfNumber(params.ageLimitMin),
    maxAge: textOfNumber(params.ageLimitMax),
    limit: textOfNumber(params.usersLimit),
  };
}

function RootMyGamesStack({ route }: Props) {
  const params = route.params as unknown as Record<string, unknown> | undefined;
  const [initial] = useState(() => draftOfGame(params));
  if (!initial) return <Loading ready={false} />;
  const language = isTable(params?.language) ? params.language : tableFor(undefined);
  const { gameId } = splitEventID(params?.eventID as string);
  return (
    <GameForm
      variant="edit"
      language={language}
      initial={initial}
      save={async (draft) => {
        const me = auth.currentUser?.uid;
        if (!me) throw new BackendError('unauthenticated', 'Signed out');
        const { fields, isLive } = buildGameFields(draft, me);
        await updateAuthoredGame(db, me, gameId, fields, isLive);
      }}
    />
  );
}

/** The route "EditEvent": the draft-game provider around the edit form. */
export function EditEvent(props: Props) {
  return (
    <MyGamesDataContextProvider>
      <RootMyGamesStack {...props} />
    </MyGamesDataContextProvider>
  );
}
