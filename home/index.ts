// What the Home room offers the other rooms: the event card for the My Games and court page
// lists (their forms through `form`). The tab itself (RootHomeStack.tsx) is wired by app/
// directly, so a room that borrows the card does not carry the whole tab in its bundle.
export { EventItem } from './card/EventItem';
export type { EventItemProps, EventNavigation } from './card/EventItem';
export type { EventItemForm } from './card/variants';
export type { GameItem } from './games/gameItem';
export { timeLine } from './card/timeLine';
