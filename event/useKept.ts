// The last answer that arrived: while a newer read is on its way, the older answer stays shown.
import { useState } from 'react';
import type { Live } from '../common/live';

export function useKept<T>(live: Live<T>): T | undefined {
  const [kept, setKept] = useState<{ value: T } | undefined>(undefined);
  if (live.status === 'ready' && kept?.value !== live.value) setKept({ value: live.value });
  return live.status === 'ready' ? live.value : kept?.value;
}
