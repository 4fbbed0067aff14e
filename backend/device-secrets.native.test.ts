// The phone's keeper of the refresh token, with expo-secure-store stubbed at its module
// boundary: nothing native loads with the import, and values go to the secure store.
import { deviceSecrets } from './device-secrets';

const mockStore = new Map<string, string>();
let mockLoaded = 0;
jest.mock('expo-secure-store', () => {
  mockLoaded += 1;
  return {
    getItemAsync: async (k: string) => mockStore.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void mockStore.set(k, v),
    deleteItemAsync: async (k: string) => void mockStore.delete(k),
  };
});

test('the refresh token is kept in the secure store, which loads at first use', async () => {
  const secrets = deviceSecrets();
  expect(mockLoaded).toBe(0);
  expect(await secrets.getItem('refresh')).toBeNull();
  await secrets.setItem('refresh', 'r-1');
  expect(mockStore.get('refresh')).toBe('r-1');
  expect(await secrets.getItem('refresh')).toBe('r-1');
  await secrets.removeItem('refresh');
  expect(mockStore.has('refresh')).toBe(false);
  expect(mockLoaded).toBe(1);
});
