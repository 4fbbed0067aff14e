// What this device remembers about push: that it cannot get a push token at all (a browser, an
// emulator, a build without a push project), once the player has been told so. The question is
// then never put again on this device.
import { deviceStorage } from '../../backend/device-storage';
import type { KeyValueStorage } from '../../backend/storage-kv';

const KEY = 'zonkar.push.unavailable';

export interface PushMemory {
  /** Whether the player was told that this device gets no push notices. */
  toldUnavailable(): Promise<boolean>;
  rememberUnavailable(): Promise<void>;
}

export function pushMemoryIn(store: KeyValueStorage): PushMemory {
  return {
    // A store that cannot be read counts as not told: telling twice beats never telling.
    toldUnavailable: async () => (await store.getItem(KEY).catch(() => null)) === '1',
    rememberUnavailable: () => store.setItem(KEY, '1').catch(() => undefined),
  };
}

let shared: PushMemory | null = null;
export const devicePushMemory = (): PushMemory => (shared ??= pushMemoryIn(deviceStorage()));
