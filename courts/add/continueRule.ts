// "Continue" opens the location step once the count and the description have each been edited
// and at least one photo is chosen.
export function canContinue(
  basketsCount: string | null,
  description: string | null,
  photos: readonly string[],
): boolean {
  return basketsCount !== null && description !== null && photos.length > 0;
}
