// An unguessable value tying a sign-in redirect to the request that asked for it.
import { getRandomValues } from 'expo-crypto';

export function randomState(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
