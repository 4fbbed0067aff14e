// Which component each route shows. Routes whose screens are not built yet show interim pages.
import type { ComponentType } from 'react';
import { ChooseCoords, EditCoords, Login, SetupProfile, Signup } from '../accounts';
import { EditEvent, MyGamesStack } from '../authoring';
import { ErrorBoundary } from './ErrorBoundary';
import { interimScreen } from '../common/ComingSoon';
import { InterimEvent } from '../event';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;

/** Wraps a whole screen in its own error boundary. */
function withBoundary(Inner: Screen): Screen {
  function Bounded(props: object) {
    return (
      <ErrorBoundary>
        <Inner {...props} />
      </ErrorBoundary>
    );
  }
  return Bounded;
}

const registry = {
  Login: Login as Screen,
  Signup: Signup as Screen,
  SetupProfile: SetupProfile as Screen,
  ChooseCoords: ChooseCoords as Screen,
  EditCoords: EditCoords as Screen,
  Home: interimScreen(),
  MyGames: interimScreen(),
  Map: withBoundary(interimScreen()),
  Info: interimScreen(),
  Editinfo: interimScreen(['name', 'language']),
  Settings: interimScreen(['code']),
  Event: withBoundary(InterimEvent),
  CourtInfo: interimScreen(['selectedMarker', 'language']),
  MyGamesStack: MyGamesStack as Screen,
  EditEvent: EditEvent as Screen,
  AddCourtInfoInput: interimScreen(),
  AddCourtMap: interimScreen(['images']),
};

export const screens: { [K in keyof typeof registry]: Screen } = registry;
