// What other rooms use of the authoring room.
export { MyGamesStack } from './MyGamesStack';
export { EditEvent } from './EditEvent';
export {
  MarkerInfoComp,
  type MarkerInfoCompProps,
  type MarkerInfoVariant,
} from './chooser/MarkerInfoComp';
export { MyGamesDataContext, MyGamesDataContextProvider } from './MyGamesDataContext';
export {
  courtMarkerImage,
  favouriteMarkerImage,
  favouriteStarImage,
  plainStarImage,
  whiteMarkerImage,
} from './images';
export type { ChosenCourt } from './publish/gameFields';
