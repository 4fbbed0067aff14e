// The region map: the app's map with the region circle and the centre dot. The centre follows
// the visible map, also while it moves.
import { useMemo } from 'react';

import type { LatLng } from '../../backend/model';
import { AppMap, type MapCircle } from '../../common/map/AppMap';
import { red } from '../../common/theme';
import { CENTER_DOT_RADIUS, type MapSpan } from './regionDefaults';

export interface RegionMapProps {
  /** Where the map starts; later changes of it do not move the map. */
  initialCenter: LatLng;
  span: MapSpan;
  center: LatLng;
  radius: number;
  onCenterChange: (center: LatLng) => void;
}

export function RegionMap({ initialCenter, span, center, radius, onCenterChange }: RegionMapProps) {
  const circles = useMemo<MapCircle[]>(
    () => [
      { id: 'region', center, radius, strokeColor: red },
      { id: 'centre', center, radius: CENTER_DOT_RADIUS, strokeColor: red, fillColor: red },
    ],
    [center, radius],
  );
  return (
    <AppMap
      testID="region-map"
      initialRegion={{ ...initialCenter, ...span }}
      circles={circles}
      onRegionChange={(r) => onCenterChange({ latitude: r.latitude, longitude: r.longitude })}
    />
  );
}
