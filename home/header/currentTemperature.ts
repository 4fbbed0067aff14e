// One temperature update: permission, position, then `fetchTemperature`. Every failure is
// silent: the answer is then "nothing new" and the widget keeps what it shows.
import * as Location from 'expo-location';
import { functions } from '../../backend';
import { httpsCallable } from '../../backend/functions';

// Handed to the location service as it stands; what it means there is the service's matter.
const ACCURACY = 1000 as Location.LocationAccuracy;

/** A number of degrees, null when the function has none, undefined when nothing came. */
export async function currentTemperature(): Promise<number | null | undefined> {
  try {
    const { status } = await Location.requestForegroundPermissionsAsync();
    if (status !== 'granted') return undefined;
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: ACCURACY });
    const fetchTemperature = httpsCallable(functions, 'fetchTemperature');
    const { data } = await fetchTemperature({
      latitude: coords.latitude,
      longitude: coords.longitude,
    });
    const t = (data as { temperature?: unknown } | null)?.temperature;
    if (t === null) return null;
    return typeof t === 'number' && Number.isFinite(t) ? t : undefined;
  } catch {
    return undefined;
  }
}
