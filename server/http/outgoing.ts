// The texts of the server's messages to a client (ServerMessage in backend/protocol.ts).
// Documents carry their stored wire JSON, so data is never encoded again; a changed document is
// encoded once for all its listeners.
import type { ServerMessage } from '../../backend/protocol';
import type { StoredDoc } from '../db';

const text = (msg: ServerMessage): string => JSON.stringify(msg);

export function errorText(id: number | null, code: string, message: string): string {
  return text({ type: 'error', id, code, message });
}

export function resultText(id: number, resultJson: string): string {
  return `{"type":"result","id":${id},"result":${resultJson}}`;
}

const fragments = new WeakMap<StoredDoc, string>();

/** A document as a snapshot upsert or query result entry. */
export function upsertFragment(d: StoredDoc): string {
  let fragment = fragments.get(d);
  if (fragment === undefined) {
    fragment = `{"path":${JSON.stringify(d.path)},"data":${d.json},"updateTime":[${d.updateTime.seconds},${d.updateTime.nanoseconds}]}`;
    fragments.set(d, fragment);
  }
  return fragment;
}

const oneDocSnapshots = new WeakMap<StoredDoc, Map<number, string>>();

/**
 * A commit's snapshot of one changed document, the same text for all listeners with the same
 * id, so the many sockets of a fan-out are handed one string.
 */
export function oneDocSnapshotText(listenId: number, d: StoredDoc): string {
  let byId = oneDocSnapshots.get(d);
  if (byId === undefined) oneDocSnapshots.set(d, (byId = new Map()));
  let text = byId.get(listenId);
  if (text === undefined) {
    text = `{"type":"snapshot","listenId":${listenId},"initial":false,"upserts":[${upsertFragment(d)}],"removes":[]}`;
    byId.set(listenId, text);
  }
  return text;
}

/** A message this large is sent as several frames of about this size, one per turn. */
export const PART_BYTES = 512 * 1024;

/** The wire JSON of the documents, in total. */
export function docsBytes(docs: readonly StoredDoc[]): number {
  let n = 0;
  for (const d of docs) n += d.json.length;
  return n;
}

/** head + the documents' fragments joined by commas + tail, in parts of about PART_BYTES. */
export function* textInParts(
  head: string,
  docs: readonly StoredDoc[],
  tail: string,
): Generator<string> {
  let out = head;
  let bytes = 0;
  for (let i = 0; i < docs.length; i++) {
    if (bytes >= PART_BYTES) {
      yield out;
      out = '';
      bytes = 0;
    }
    const fragment = upsertFragment(docs[i]);
    out += (i > 0 ? ',' : '') + fragment;
    bytes += fragment.length;
  }
  yield out + tail;
}

export function listenErrorText(listenId: number, code: string, message: string): string {
  return text({ type: 'listenError', listenId, code, message });
}

export const TOKEN_EXPIRING_TEXT = text({ type: 'tokenExpiring' });
export const TOKEN_EXPIRED_TEXT = text({ type: 'tokenExpired' });
