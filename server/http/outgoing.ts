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

export function snapshotText(
  listenId: number,
  initial: boolean,
  upserts: readonly StoredDoc[],
  removes: readonly string[],
): string {
  return `{"type":"snapshot","listenId":${listenId},"initial":${initial},"upserts":[${upserts.map(upsertFragment).join(',')}],"removes":${JSON.stringify(removes)}}`;
}

export function listenErrorText(listenId: number, code: string, message: string): string {
  return text({ type: 'listenError', listenId, code, message });
}

export const TOKEN_EXPIRING_TEXT = text({ type: 'tokenExpiring' });
export const TOKEN_EXPIRED_TEXT = text({ type: 'tokenExpired' });
