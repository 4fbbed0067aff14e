/** The list box's height divisor of the window: room for the join button and the description. */
export function listDivisor(isPlayer: boolean, hasDescription: boolean): number {
  if (isPlayer) return hasDescription ? 2.8 : 2.3;
  return hasDescription ? 3.7 : 3.1;
}
