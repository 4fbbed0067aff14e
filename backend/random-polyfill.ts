// Automatic ids draw from crypto.getRandomValues, which Hermes lacks; expo-crypto provides it.
const g = globalThis as { crypto?: { getRandomValues?: unknown } };
if (typeof g.crypto?.getRandomValues !== 'function') {
  const { getRandomValues } = require('expo-crypto') as { getRandomValues: unknown };
  g.crypto = { ...(g.crypto ?? {}), getRandomValues };
}
export {};
