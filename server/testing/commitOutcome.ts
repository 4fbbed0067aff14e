// For the access-rules tests: one client's commit, its outcome, and what it left behind.
import { encodeWriteData } from '../../backend/codec';
import type { WriteData } from '../../backend/values';
import type { Docs } from '../db';
import type { WireClient } from './wsClient';

/** A write as the rules tables spell it: paths filled in, data not yet encoded. */
export interface RuleWrite {
  type: string;
  path: string;
  data?: WriteData;
}

/**
 * Commits `writes` as `client` and expects `want` ('ok' or the error code): the documents the
 * writes name have changed when it passed, and are as they were when it was refused.
 */
export async function expectCommitOutcome(
  client: WireClient,
  docs: Docs,
  writes: RuleWrite[],
  want: string,
): Promise<void> {
  const wire = writes.map((w) => ({ ...w, ...(w.data ? { data: encodeWriteData(w.data) } : {}) }));
  const before = await Promise.all(wire.map((w) => docs.get(w.path)));
  expect(await client.failure('commit', { writes: wire })).toBe(want);
  const after = await Promise.all(wire.map((w) => docs.get(w.path)));
  if (want === 'ok') expect(after).not.toEqual(before);
  else expect(after).toEqual(before);
}
