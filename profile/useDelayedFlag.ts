// A flag that turns on a while after `trigger` changes to a truthy value, and stays on.
import { useEffect, useState } from 'react';

export function useDelayedFlag(trigger: unknown, delayMs: number): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    if (!trigger) return;
    const timer = setTimeout(() => setOn(true), delayMs);
    return () => clearTimeout(timer);
  }, [trigger, delayMs]);
  return on;
}
