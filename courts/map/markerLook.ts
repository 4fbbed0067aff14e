// How a court's pin looks on the courts map: the image by games and favourite, and where the
// number of games is drawn on it.
import type { ImageSourcePropType } from 'react-native';

import { courtMarkerImage, favouriteMarkerImage } from '../../authoring';
import { emptyMarkerImage, emptyStarMarkerImage } from '../images';

export interface MarkerLook {
  image: ImageSourcePropType;
  size: number;
  /** The number drawn on the image, and where; none for a court without games. */
  count?: { value: number; top: number; left: number; fontSize: number };
}

export function markerLook(eventsCount: number, favourite: boolean, selected: boolean): MarkerLook {
  const size = selected ? 47 : 42;
  if (!(eventsCount > 0)) {
    return { image: favourite ? favouriteMarkerImage : courtMarkerImage, size };
  }
  return {
    image: favourite ? emptyStarMarkerImage : emptyMarkerImage,
    size,
    count: {
      value: eventsCount,
      top: 6,
      left: selected ? 17.8 : favourite ? 16.3 : 16.5,
      fontSize: selected ? 19 : 16,
    },
  };
}
