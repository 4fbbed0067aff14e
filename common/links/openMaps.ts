// The platform's maps at a court: a `geo:` address on Android (any maps app answers it, the
// pin labelled with the court's address), a maps web address in a browser.
import { Linking, Platform } from 'react-native';

export interface Place {
  lat: number;
  lng: number;
  label: string;
}

const fixed = (n: number) => String(Math.round(n * 1e6) / 1e6);

export function mapsAddress(p: Place, os: string = Platform.OS): string {
  const at = `${fixed(p.lat)},${fixed(p.lng)}`;
  // Parentheses would end the label early.
  const label = p.label.replace(/[()]/g, ' ').replace(/\s+/g, ' ').trim();
  if (os === 'android') {
    return `geo:${at}?q=${encodeURIComponent(label ? `${at}(${label})` : at)}`;
  }
  return `https://www.openstreetmap.org/?mlat=${fixed(p.lat)}&mlon=${fixed(p.lng)}#map=18/${fixed(p.lat)}/${fixed(p.lng)}`;
}

export const validPlace = (lat: unknown, lng: unknown): boolean =>
  typeof lat === 'number' &&
  typeof lng === 'number' &&
  Math.abs(lat) <= 90 &&
  Math.abs(lng) <= 180 &&
  Number.isFinite(lat + lng);

export function openMaps(p: Place): Promise<boolean> {
  return Linking.openURL(mapsAddress(p)).then(
    () => true,
    () => false,
  );
}
