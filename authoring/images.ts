// The authoring room's pictures: court pins, the badge stars and the white pin of the court card.
import type { ImageSourcePropType } from 'react-native';

export const courtMarkerImage: ImageSourcePropType = require('../assets/marker.png');
/** A favourite court's pin. */
export const favouriteMarkerImage: ImageSourcePropType = require('../assets/marker-favourite.png');
export const favouriteStarImage: ImageSourcePropType = require('../assets/star-favourite.png');
export const plainStarImage: ImageSourcePropType = require('../assets/star-plain.png');
export const whiteMarkerImage: ImageSourcePropType = require('../assets/white-marker.png');
