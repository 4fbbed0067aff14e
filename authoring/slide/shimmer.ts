// The shimmer band's sweep: the first pass starts a little left of the box, every later one
// further left; each pass takes 4000 ms and ends right of the box.
export const SWEEP_MS = 4000;
export const firstSweepFrom = (windowWidth: number) => -0.4 * windowWidth;
export const sweepFrom = (windowWidth: number) => -0.7 * windowWidth;
export const sweepTo = (windowWidth: number) => 0.7 * windowWidth;

/** A release this far to the right, or further, publishes. */
export const PUBLISH_DISTANCE = 120;
export const GLIDE_TO = 500;
export const GLIDE_MS = 500;
