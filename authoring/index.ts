// What other rooms use of the authoring room. Its screens are wired by app/ from screens.ts, so
// a room that borrows a piece does not carry the forms in its bundle.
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
