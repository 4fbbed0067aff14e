/*
 * Covers the two steps behind the Google button: the hook that prepares a prompt ahead of the tap,
 * and the runner that turns the prompt's outcome into one callback or none. Fake `prepare` and
 * `start` functions take the place of browser and backend.
 */
import { act, renderHook } from '@testing-library/react-native';
import { runGoogleSignIn } from './runGoogleSignIn';
import type { GoogleStarter } from './types';
import { useGoogleSignIn } from './useGoogleSignIn';

describe('useGoogleSignIn', () => {
  it('prepares once when the screen is created and opens the prepared prompt', async () => {
    const starter: GoogleStarter = jest.fn(
      async () => ({ type: 'success', idToken: 'T' }) as const,
    );
    const prepare = jest.fn(async () => starter);
    const { result } = renderHook(() => useGoogleSignIn(prepare));
    // Preparation runs in an effect on mount, before anything is pressed.
    expect(prepare).toHaveBeenCalledTimes(1);
    let got: unknown;
    await act(async () => {
      got = await result.current();
    });
    expect(got).toEqual({ type: 'success', idToken: 'T' });
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  // The press comes before the hook has handled the failure from mounting, so it awaits that same
  // promise, catches its rejection and prepares once more: 1 + 1 = 2 calls. The second rejection
  // reaches the caller.
  it('prepares again on use after a failed preparation, and rejects when that fails too', async () => {
    const prepare = jest.fn(async (): Promise<GoogleStarter> => {
      throw new Error('offline');
    });
    const { result } = renderHook(() => useGoogleSignIn(prepare));
    await act(async () => {
      await expect(result.current()).rejects.toThrow('offline');
    });
    expect(prepare).toHaveBeenCalledTimes(2);
  });
});

describe('runGoogleSignIn', () => {
  it.each([
    ['success', async () => ({ type: 'success', idToken: 'T' }) as const, ['token T']],
    ['cancel', async () => ({ type: 'cancel' }) as const, []],
    [
      'cannot start',
      async () => {
        throw new Error('blocked');
      },
      ['cannot start: blocked'],
    ],
  ])('%s', async (_name, start, expected) => {
    // Both callbacks write to one list, so an extra call would show up as well as a missing one.
    const seen: string[] = [];
    await runGoogleSignIn(
      start,
      async (t) => {
        seen.push(`token ${t}`);
      },
      (e) => seen.push(`cannot start: ${(e as Error).message}`),
    );
    expect(seen).toEqual(expected);
  });
});
