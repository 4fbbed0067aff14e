/*
 * Checks markerLook as a pure function: games and favourite pick the image, selection picks the
 * size, and the number's place depends on both flags.
 */
import { courtMarkerImage, favouriteMarkerImage } from '../../authoring';
import { emptyMarkerImage, emptyStarMarkerImage } from '../images';
import { markerLook } from './markerLook';

// In the last row, selection alone sets size 47, left 17.8 and font size 19.
test.each([
  [0, true, false, favouriteMarkerImage, 42, undefined],
  [0, false, false, courtMarkerImage, 42, undefined],
  [0, false, true, courtMarkerImage, 47, undefined],
  [3, true, false, emptyStarMarkerImage, 42, { value: 3, top: 6, left: 16.3, fontSize: 16 }],
  [1, false, false, emptyMarkerImage, 42, { value: 1, top: 6, left: 16.5, fontSize: 16 }],
  [12, false, true, emptyMarkerImage, 47, { value: 12, top: 6, left: 17.8, fontSize: 19 }],
])('%i games, favourite %s, selected %s', (games, fav, selected, image, size, count) => {
  // Rows without games expect no count.
  expect(markerLook(games, fav, selected)).toEqual({ image, size, ...(count ? { count } : {}) });
});
