// What other folders use of the event room.
export { Event } from './Event';
export { OpenGame } from './OpenGame';
export { readEventInfo } from './readEventInfo';
