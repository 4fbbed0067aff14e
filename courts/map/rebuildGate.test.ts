/*
 * Checks the gate by counting how often it starts the job it is given. The burst test holds each
 * run open with a promise it resolves by hand; the others use jobs that settle at once and wait on
 * `idle`.
 */
import { createRebuildGate } from './rebuildGate';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

test('a burst during a rebuild runs exactly one more, never two at once', async () => {
  let active = 0;
  let most = 0;
  const runs: ReturnType<typeof deferred>[] = [];
  const gate = createRebuildGate(() => {
    active++;
    most = Math.max(most, active);
    const d = deferred();
    runs.push(d);
    return d.promise.then(() => void active--);
  });
  gate.request();
  // These 20 requests find a run in progress, so they only set one flag: 20 requests, one more
  // run.
  for (let i = 0; i < 20; i++) gate.request();
  expect(runs).toHaveLength(1);
  runs[0].resolve();
  // The gate starts its second run in promise callbacks, which are done before `setImmediate`
  // fires.
  await new Promise((r) => setImmediate(r));
  expect(runs).toHaveLength(2);
  runs[1].resolve();
  await gate.idle();
  expect(runs).toHaveLength(2);
  expect(most).toBe(1);
});

test.each([
  ['a failed rebuild', () => Promise.reject(new Error('count failed'))],
  ['a good rebuild', () => Promise.resolve()],
])('after %s the next request runs again', async (_name, run) => {
  const calls = jest.fn(run);
  const gate = createRebuildGate(calls);
  gate.request();
  await gate.idle();
  gate.request();
  await gate.idle();
  expect(calls).toHaveBeenCalledTimes(2);
});

test('nothing starts after stop', async () => {
  const calls = jest.fn(() => Promise.resolve());
  const gate = createRebuildGate(calls);
  gate.stop();
  gate.request();
  await gate.idle();
  expect(calls).not.toHaveBeenCalled();
});
