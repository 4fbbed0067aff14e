// Commit times of both engines: to the microsecond, as every stored timestamp, and always after
// the last one (also within one millisecond, and after a last time stored with nanoseconds).
import { toMicros } from '../../backend/codec';
import { Timestamp } from '../../backend/values';

export function commitTimeAfter(last: Timestamp, nowMs: number): Timestamp {
  const t = toMicros(Timestamp.fromMillis(nowMs));
  const floor = toMicros(last);
  if (
    t.seconds > floor.seconds ||
    (t.seconds === floor.seconds && t.nanoseconds > floor.nanoseconds)
  )
    return t;
  return floor.nanoseconds + 1000 < 1e9
    ? new Timestamp(floor.seconds, floor.nanoseconds + 1000)
    : new Timestamp(floor.seconds + 1, 0);
}
