// A room fetched on first use: fetched once, tried again after a failure, after another room.
import { bundledRoom, fetchedRoom } from './room';

test('a bundled room is there at once', async () => {
  const room = bundledRoom({ name: 'home' });
  expect(room.loaded()).toEqual({ name: 'home' });
  await expect(room.load()).resolves.toEqual({ name: 'home' });
});

test('a fetched room is fetched once, and again only after a failure', async () => {
  // Answers are handed out in order, the failure first; a third fetch would find the list empty
  // and get undefined instead of a promise.
  const answers = [Promise.reject(new Error('line dropped')), Promise.resolve('home')];
  const fetch = jest.fn(() => answers.shift() as Promise<string>);
  const room = fetchedRoom(fetch);
  expect(room.loaded()).toBeUndefined();
  await expect(room.load()).rejects.toThrow('line dropped');
  expect(room.loaded()).toBeUndefined();
  // Both calls are made before the fetch settles, so the second joins the pending promise of the
  // first.
  const [a, b] = [room.load(), room.load()];
  await expect(a).resolves.toBe('home');
  await expect(b).resolves.toBe('home');
  await expect(room.load()).resolves.toBe('home');
  expect(room.loaded()).toBe('home');
  // One failed fetch plus one shared by the three later loads makes two.
  expect(fetch).toHaveBeenCalledTimes(2);
});

test('a room fetched after another waits for it, and still comes when that one fails', async () => {
  const order: string[] = [];
  let failFirst: (e: Error) => void = () => undefined;
  const first = fetchedRoom(
    () =>
      new Promise<string>((_, reject) => {
        order.push('first asked');
        failFirst = reject;
      }),
  );
  const second = fetchedRoom(async () => {
    order.push('second asked');
    return 'second';
  }, first);
  const pending = second.load();
  // `load` starts the first fetch from a `then`, one microtask later; without this turn `order`
  // would still be empty and `failFirst` still the placeholder.
  await Promise.resolve();
  expect(order).toEqual(['first asked']);
  failFirst(new Error('line dropped'));
  // The first room's rejection is swallowed inside `second.load()`, so it only ends the wait.
  await expect(pending).resolves.toBe('second');
  expect(order).toEqual(['first asked', 'second asked']);
});
