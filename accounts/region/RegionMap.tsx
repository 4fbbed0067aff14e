// The region map on the phone: the app's map style (Google maps on Android), the region circle
// and the centre dot. The centre follows the visible map, also while it moves.
import { Platform, StyleSheet } from 'react-native';
import MapView, { Circle, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import type { LatLng } from '../../backend/model';
import { mapStyle } from '../../common/mapStyle';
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
  const follow = (r: Region) => onCenterChange({ latitude: r.latitude, longitude: r.longitude });
  return (
    <MapView
      testID="region-map"
      style={StyleSheet.absoluteFill}
      provider={Platform.OS === 'android' ? PROVIDER_GOOGLE : undefined}
      customMapStyle={[...mapStyle]}
      initialRegion={{ ...initialCenter, ...span }}
      onRegionChange={follow}
      onRegionChangeComplete={follow}
      toolbarEnabled={false}
    >
      <Circle center={center} radius={radius} strokeColor={red} strokeWidth={1} />
      <Circle
        center={center}
        radius={CENTER_DOT_RADIUS}
        strokeColor={red}
        fillColor={red}
        strokeWidth={1}
      />
    </MapView>
  );
}
