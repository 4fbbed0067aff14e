import { RetryPage } from './RetryPage';

export const MARKER_READ_FAILED = 'Your profile could not be loaded. Check your connection.';
/**
 * RootNavigator.test.tsx finds the button by this constant, so the button has to keep rendering
 * it.
 */
export const TRY_AGAIN = 'Try again';

/** Shown by the gate when the profile marker cannot be read, instead of waiting for good. */
export function MarkerReadFailed({ onRetry }: { onRetry: () => void }) {
  return <RetryPage message={MARKER_READ_FAILED} retryLabel={TRY_AGAIN} onRetry={onRetry} />;
}
