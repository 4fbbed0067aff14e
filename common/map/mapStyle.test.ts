/*
 * Pins the map style rule by rule, so a changed colour, visibility or order shows up as a failed
 * comparison.
 */
import { mapStyle } from './mapStyle';

test('thirteen rules, in order, with their stylers', () => {
  // Arrays compare by position, so swapping two rules fails as well. A rule without an element
  // type appears as null, as for 'landscape.natural'.
  expect(mapStyle.map((r) => [r.featureType, r.elementType ?? null, r.stylers])).toEqual([
    ['landscape.man_made', 'geometry', [{ color: '#f6f4ee' }]],
    ['landscape.natural', null, [{ color: '#c8ebb5' }]],
    ['poi', null, [{ visibility: 'simplified' }]],
    ['poi.attraction', null, [{ visibility: 'off' }]],
    ['poi.business', null, [{ visibility: 'off' }]],
    ['poi.government', null, [{ visibility: 'off' }]],
    ['poi.medical', null, [{ visibility: 'off' }]],
    ['poi.park', null, [{ color: '#d0f0bd' }]],
    ['poi.place_of_worship', null, [{ visibility: 'off' }]],
    ['poi.school', null, [{ visibility: 'off' }]],
    ['poi.sports_complex', null, [{ visibility: 'off' }]],
    ['road.highway', null, [{ color: '#b6b6b8', visibility: 'off' }, { weight: 1 }]],
    ['water', null, [{ color: '#ade3f5' }]],
  ]);
});
