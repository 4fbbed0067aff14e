// Which component each route shows, each taken from its room (a bundle of its own on the web,
// fetched when the screen first opens: app/rooms). The login is the first screen most visits
// show, so it comes with the app itself.
// Each entry is checked against its route: its props must be the ones that route's screen gets.
import { Login } from '../accounts/Login';
import { ErrorBoundary } from './ErrorBoundary';
import { fromRoom, type Screen } from './RoomScreen';
import { rooms } from './rooms';
import type { AppParamList, ScreenProps } from './routes';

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

const { accounts, authoring, courts, event, home, mygames, profile } = rooms;

export const screens = {
  Login,
  Signup: fromRoom(accounts, (m) => m.Signup),
  SetupProfile: fromRoom(accounts, (m) => m.SetupProfile),
  ChooseCoords: fromRoom(accounts, (m) => m.ChooseCoords),
  EditCoords: fromRoom(accounts, (m) => m.EditCoords),
  Home: fromRoom(home, (m) => m.RootHomeStack),
  MyGames: fromRoom(mygames, (m) => m.MyGames),
  Map: withBoundary(fromRoom(courts, (m) => m.CourtsMap)),
  Info: withBoundary(fromRoom(profile, (m) => m.ProfileInfo)),
  Editinfo: withBoundary(fromRoom(profile, (m) => m.EditProfile)),
  Settings: withBoundary(fromRoom(profile, (m) => m.Settings)),
  Event: withBoundary(fromRoom(event, (m) => m.Event)),
  CourtInfo: fromRoom(courts, (m) => m.CourtInfo),
  GameLink: withBoundary(fromRoom(event, (m) => m.OpenGame)),
  CourtLink: withBoundary(fromRoom(courts, (m) => m.OpenCourt)),
  MyGamesStack: fromRoom(authoring, (m) => m.MyGamesStack),
  EditEvent: fromRoom(authoring, (m) => m.EditEvent),
  AddCourt: fromRoom(courts, (m) => m.AddCourtStack),
} satisfies ScreenRegistry;
