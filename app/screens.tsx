// Which component each route shows.
// Each entry is checked against its route: its props must be the ones that route's screen gets.
import type { ReactNode } from 'react';
import { ChooseCoords, EditCoords, Login, SetupProfile, Signup } from '../accounts';
import { EditEvent, MyGamesStack } from '../authoring';
import { AddCourtInfoInput, AddCourtMap, CourtInfo, CourtsMap, OpenCourt } from '../courts';
import { RootHomeStack } from '../home';
import { MyGames } from '../mygames';
import { ErrorBoundary } from './ErrorBoundary';
import { Event, OpenGame } from '../event';
import { EditProfile, ProfileInfo, Settings } from '../profile';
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
  MyGames,
  Map: withBoundary(CourtsMap),
  Info: withBoundary(ProfileInfo),
  Editinfo: withBoundary(EditProfile),
  Settings: withBoundary(Settings),
  Event: withBoundary(Event),
  CourtInfo,
  GameLink: withBoundary(OpenGame),
  CourtLink: withBoundary(OpenCourt),
  MyGamesStack,
  EditEvent,
  AddCourtInfoInput,
  AddCourtMap,
} satisfies ScreenRegistry;
