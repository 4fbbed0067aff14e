// The texts of the server's messages to a client. Documents carry their stored wire JSON, so
// data is never encoded again; a changed document is encoded once for all its listeners.
import type { StoredDoc } from '../db';

export function errorText(id: number | null, code: string, message: string): string {
  return JSON.stringify({ type: 'error', id, code, message });
}

export function resultText(id: number, resultJson: string): string {
  return `{"type":"result","id":${id},"result":${resultJson}}`;
}

const fragments = new WeakMap<StoredDoc, string>();

/** A document as a snapshot upsert or query result entry. */
export function upsertFragment(d: StoredDoc): string {
  let text = fragments.get(d);
  if (text === undefined) {
    text = `{"path":${JSON.stringify(d.path)},"data":${d.json},"updateTime":[${d.updateTime.seconds},${d.updateTime.nanoseconds}]}`;
    fragments.set(d, text);
  }
  return text;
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
  return JSON.stringify({ type: 'listenError', listenId, code, message });
}

export const TOKEN_EXPIRING_TEXT = '{"type":"tokenExpiring"}';
export const TOKEN_EXPIRED_TEXT = '{"type":"tokenExpired"}';
