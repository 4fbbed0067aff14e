// The courts room's own pictures: pins that leave room for a number, and the add-court image.
import type { ImageSourcePropType } from 'react-native';

/** A court pin with games: room for the number. */
export const emptyMarkerImage: ImageSourcePropType = require('../assets/marker-empty.png');
/** A favourite court's pin with games: room for the number, and a star. */
export const emptyStarMarkerImage: ImageSourcePropType = require('../assets/marker-empty-star.png');
/** The court drawn on the add-court button. */
export const courtImage: ImageSourcePropType = require('../assets/court.png');
/** The pin of the add-court location step. */
export { courtMarkerImage as pinImage } from '../authoring';
export const exampleCourtImage: ImageSourcePropType = require('../assets/example-court.png');
