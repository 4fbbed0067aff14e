// Which component each route shows. Routes whose screens are not built yet show interim pages.
// Each entry is checked against its route: its props must be the ones that route's screen gets.
import type { ReactNode } from 'react';
import { ChooseCoords, EditCoords, Login, SetupProfile, Signup } from '../accounts';
import { EditEvent, MyGamesStack } from '../authoring';
import { AddCourtInfoInput, AddCourtMap, CourtInfo, CourtsMap } from '../courts';
import { RootHomeStack } from '../home';
import { ErrorBoundary } from './ErrorBoundary';
import { interimScreen } from '../common/ComingSoon';
import { InterimEvent } from '../event';
import type { AppParamList, ScreenProps } from './routes';

/** A screen: a function component of the props its route gets. */
type Screen<P> = (props: P) => ReactNode;

/** The screen of each route that has one here. */
export type ScreenRegistry = { [R in keyof AppParamList]?: Screen<ScreenProps<R>> };

/** Wraps a whole screen in its own error boundary. */
function withBoundary<P extends object>(Inner: Screen<P>): Screen<P> {
  function Bounded(props: P) {
    return (
      <ErrorBoundary>
        <Inner {...props} />
      </ErrorBoundary>
    );
  }
  return Bounded;
}

export const screens = {
  Login,
  Signup,
  SetupProfile,
  ChooseCoords,
  EditCoords,
  Home: RootHomeStack,
  MyGames: interimScreen(),
  Map: withBoundary(CourtsMap),
  Info: interimScreen(),
  Editinfo: interimScreen(['name', 'language']),
  Settings: interimScreen(['code']),
  Event: withBoundary(InterimEvent),
  CourtInfo,
  MyGamesStack,
  EditEvent,
  AddCourtInfoInput,
  AddCourtMap,
} satisfies ScreenRegistry;
