// The authoring room's screens, as app/ wires them: creating a game and editing one.
export { MyGamesStack } from './MyGamesStack';
export { EditEvent } from './EditEvent';
