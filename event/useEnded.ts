// Whether a game's end has passed by this device's clock, turning true at the end itself while
// the screen stays open.
import { useEffect, useState } from 'react';

const LONGEST_TIMER_MS = 2_147_483_647;

export function hasEnded(timeEnd: Date | null, now = Date.now()): boolean {
  return timeEnd !== null && timeEnd.getTime() <= now;
}

export function useEnded(timeEnd: Date | null): boolean {
  const end = timeEnd?.getTime() ?? null;
  // Each wake-up draws again and, short of the end (a timer cannot wait weeks), waits anew.
  const [tick, redraw] = useState(0);
  const ended = end !== null && end <= Date.now();
  useEffect(() => {
    if (end === null || ended) return;
    const wait = Math.min(end - Date.now(), LONGEST_TIMER_MS);
    const timer = setTimeout(() => redraw((n) => n + 1), Math.max(wait, 0));
    return () => clearTimeout(timer);
  }, [end, ended, tick]);
  return ended;
}
