// What other folders use of the event room.
export { Event } from './Event';
export { readEventInfo } from './readEventInfo';
