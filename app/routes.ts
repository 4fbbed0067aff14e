// Every route name of the app and the parameters its screen reads, in one place.
// Screens read their params defensively: a missing param shows the screen's loading state.
import type { NavigationProp, NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { CourtRecord, GameDoc, LanguageCode } from '../backend/model';
import type { Timestamp } from '../backend/values';
import type { TextTable } from '../i18n';

/** A game as a list delivers it: the document's fields plus `id` and `users` or `usersCount`. */
export type GameItem = GameDoc & {
  id?: string;
  users?: string[];
  usersCount?: number;
};

/** "ChooseCoords": everything profile setup collected. */
export interface ChooseCoordsParams {
  name: string;
  /** Date of birth. */
  date: Date;
  description: string | null;
  /** Local picture reference of the chosen photo. */
  profileImage: string | null;
  profileColor: string;
  language: TextTable;
  language2: LanguageCode;
}

export interface EventParams {
  eventInfo: GameItem;
  language: TextTable;
}

export interface CourtInfoParams {
  selectedMarker: CourtRecord;
  language: TextTable;
}

export type EditEventParams = GameItem & { language: TextTable };

export interface EditCoordsParams {
  language: TextTable;
  /** Passed by the home screen; nothing reads it. */
  editting?: boolean;
}

export interface MapParams {
  selectedMarker?: CourtRecord | GameDoc['courtObj'];
  /** Passed along by callers; nothing reads it. */
  showMarker?: boolean;
}

export interface EditinfoParams {
  name: string;
  email: string;
  date: Timestamp;
  image2: string | null;
  profileColor: string;
  description: string | null;
  language: TextTable;
}

/**
 * "Settings" gets the player's language code. Navigation params must be a record, so the
 * code travels as `{ code }`.
 */
export interface SettingsParams {
  /** None when the player's document has no `language`. */
  code: LanguageCode | null;
}

export interface AddCourtMapParams {
  surface: 1 | 2 | 3;
  differentSurface: string | null;
  basketsCount: string;
  courtDescription: string;
  images: string[];
}

/** The stack shown while nobody is signed in. */
export type SignedOutParamList = {
  Login: undefined;
  Signup: undefined;
  ChooseCoords: ChooseCoordsParams;
  SetupProfile: undefined;
};

/** The my-games stack inside the "My Games" tab. */
export type MyGamesParamList = {
  MyGames: undefined;
};

/** The profile stack inside the "Profile" tab. */
export type ProfileParamList = {
  Info: undefined;
  Editinfo: EditinfoParams;
  Settings: SettingsParams;
};

/** The tab bar `ChatStack` (route "Root"). */
export type TabParamList = {
  Home: undefined;
  'My Games': NavigatorScreenParams<MyGamesParamList> | undefined;
  Socials: undefined;
  Map: MapParams | undefined;
  Profile: NavigatorScreenParams<ProfileParamList> | undefined;
};

/** The add-court stack (route "AddCourt"); its table comes from the "AddCourt" params. */
export type AddCourtParamList = {
  /** `sent`: a proposal was just stored, so the details start empty again. */
  AddCourtInfoInput: { sent?: number } | undefined;
  AddCourtMap: AddCourtMapParams;
};

/** The top tabs inside "Event": the first one is named by the table's `information` text. */
export type EventTabsParamList = Record<string, undefined>;

/**
 * Routes of both signed-in stacks (profile-setup and signed-in). The profile-setup stack adds
 * "SetupProfile" in front.
 */
export type SignedInParamList = {
  SetupProfile: undefined;
  ChooseCoords: ChooseCoordsParams;
  Root: NavigatorScreenParams<TabParamList> | undefined;
  Event: EventParams;
  CourtInfo: CourtInfoParams;
  /** A court to start with, or nothing. */
  MyGamesStack: CourtRecord | undefined;
  EditEvent: EditEventParams;
  /** The text table itself; without it the screen shows nothing. */
  AddCourt: TextTable | undefined;
  EditCoords: EditCoordsParams;
  /** A game's address: opens its screen (or says it is gone). */
  GameLink: { eventID: string };
  /** A court's address: opens its page (or says it is gone). */
  CourtLink: { courtID: string };
};

/**
 * Every route name reachable with `navigation.navigate` from anywhere: names a navigator does
 * not hold are passed outwards to the one that does.
 */
export type AppParamList = SignedOutParamList &
  SignedInParamList &
  TabParamList &
  MyGamesParamList &
  ProfileParamList &
  AddCourtParamList;

/**
 * The props a screen of route `R` gets, whichever navigator holds it: its route with the
 * route's own params, and a navigation that knows every route of the app.
 */
export interface ScreenProps<R extends keyof AppParamList> {
  route: RouteProp<AppParamList, R>;
  navigation: NavigationProp<AppParamList, R>;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}
