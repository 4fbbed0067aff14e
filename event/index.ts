// What other folders use of the event room.
export { InterimEvent } from './InterimEvent';
export { readEventInfo } from './readEventInfo';
