// The app's simplified map look, shared by every map view: light land and water, greens for
// nature and parks, most points of interest and the highways hidden.
export interface MapStyleRule {
  featureType: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

export const mapStyle: readonly MapStyleRule[] = [
  { featureType: 'landscape.man_made', elementType: 'geometry', stylers: [{ color: '#f6f4ee' }] },
  { featureType: 'landscape.natural', stylers: [{ color: '#c8ebb5' }] },
  { featureType: 'poi', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'poi.attraction', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.business', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.government', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.medical', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.park', stylers: [{ color: '#d0f0bd' }] },
  { featureType: 'poi.place_of_worship', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.school', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.sports_complex', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'road.highway',
    stylers: [{ color: '#b6b6b8', visibility: 'off' }, { weight: 1 }],
  },
  { featureType: 'water', stylers: [{ color: '#ade3f5' }] },
];

/** Colours of the style, for map views that draw their own ground (the web map). */
export const mapGround = {
  land: '#f6f4ee',
  nature: '#c8ebb5',
  park: '#d0f0bd',
  water: '#ade3f5',
} as const;
