// On a phone the screen reader already skips screens hidden under the one in front.
export function inertHidden(): () => void {
  return () => undefined;
}
