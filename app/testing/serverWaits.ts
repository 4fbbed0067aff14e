// Test support for screen tests (never imported by the app): waits that let the server answer
// while the screens' timers are fake, and frames to cut. The server itself: appServer.ts.
import { act } from '@testing-library/react-native';

// Captured before a test installs fake timers, so waiting for the server takes real time.
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** A commit frame that writes the given document path. */
export const commitTo =
  (path: string) =>
  (frame: string): boolean => {
    const msg = JSON.parse(frame) as { op?: string; writes?: { path?: string }[] };
    return msg.op === 'commit' && (msg.writes ?? []).some((w) => w.path === path);
  };

/**
 * Waits for a check to pass while the server answers: screen timers are fake (they move in
 * small steps here), network answers arrive in real time.
 */
export async function until(check: () => unknown, timeoutMs = 15_000): Promise<void> {
  for (let waited = 0; ; waited += 20) {
    try {
      await check();
      return;
    } catch (e) {
      if (waited >= timeoutMs) throw e;
    }
    await act(async () => {
      jest.advanceTimersByTime(20);
      await realSleep(20);
    });
  }
}

/** Awaits a backend call while fake time moves on (reconnects wait on timers). */
export async function settled<T>(promise: Promise<T>): Promise<T> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | null = null;
  promise.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => (outcome = { ok: false, error }),
  );
  await until(() => {
    if (!outcome) throw new Error('The backend call has not finished.');
  });
  const o = outcome as unknown as { ok: true; value: T } | { ok: false; error: unknown };
  if (!o.ok) throw o.error;
  return o.value;
}
