// What the Home room offers the rest of the app: the tab, and the event card for the My Games
// and court page lists (their forms through `form`).
export { RootHomeStack } from './RootHomeStack';
export { HomeSc } from './HomeSc';
export { EventItem } from './card/EventItem';
export type { EventItemProps, EventNavigation } from './card/EventItem';
export type { EventItemForm } from './card/variants';
export type { GameItem } from './games/gameItem';
export { timeLine } from './card/timeLine';
