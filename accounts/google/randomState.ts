// An unguessable value tying a sign-in redirect to the request that asked for it.
import { getRandomValues as expoRandomValues } from 'expo-crypto';

type RandomFill = (bytes: Uint8Array) => Uint8Array;

function randomFill(): RandomFill {
  const web = (globalThis as { crypto?: { getRandomValues?: RandomFill } }).crypto;
  if (typeof web?.getRandomValues === 'function') return (b) => web.getRandomValues!(b);
  return (b) => expoRandomValues(b);
}

export function randomState(): string {
  const bytes = randomFill()(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
