// The messages of the WebSocket protocol, as both sides see them (described in PROTOCOL.md).
// Types and limits only: the app's transport builds and reads them, the server checks what
// arrives against them and builds what it sends.
import type { Json } from './codec';
import type { Direction, FilterOp } from './query-engine';

/** Frames above this size are refused. */
export const MAX_MESSAGE_BYTES = 1.5 * 1024 * 1024;

/** A time on the wire: seconds and nanoseconds. */
export type WireTime = [number, number];

export interface WireQuery {
  collection?: string;
  collectionGroup?: string;
  /** Values are in tagged JSON (codec.ts). */
  where?: { field: string; op: FilterOp; value: unknown }[];
  orderBy?: { field: string; direction?: Direction }[];
  limit?: number;
}

/** Data is in tagged JSON with transforms (codec.ts). */
export type WireWrite =
  /** `exists: false`: create only; fails "already-exists" when the document is there. */
  | { type: 'set'; path: string; data: unknown; merge?: boolean; exists?: false }
  | { type: 'update'; path: string; data: unknown }
  | { type: 'delete'; path: string };

export type ListenTarget = { doc: string } | { query: WireQuery };

/** Client to server; `id` is chosen by the client, unique per connection. */
export type ClientMessage =
  | { id: number; op: 'auth'; token: string | null }
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; query: WireQuery }
  | { id: number; op: 'count'; query: WireQuery }
  | { id: number; op: 'commit'; writes: WireWrite[] }
  | { id: number; op: 'listen'; target: ListenTarget }
  | { id: number; op: 'unlisten'; listenId: number };

export type Op = ClientMessage['op'];
export const OPS: readonly Op[] = ['auth', 'get', 'query', 'count', 'commit', 'listen', 'unlisten'];

export interface WireDoc {
  path: string;
  data: Json;
  updateTime: WireTime;
}

/** The `result` of each op. */
export interface Results {
  auth: Record<string, never>;
  get: { exists: false } | { exists: true; data: Json; updateTime: WireTime };
  query: { docs: WireDoc[] };
  count: { count: number };
  commit: { commitTime: WireTime };
  listen: Record<string, never>;
  unlisten: Record<string, never>;
}

export interface SnapshotMessage {
  type: 'snapshot';
  listenId: number;
  /** The first snapshot holds the whole result; later ones only what changed. */
  initial: boolean;
  upserts: WireDoc[];
  removes: string[];
}

/** Server to client. */
export type ServerMessage =
  | { type: 'result'; id: number; result: Results[Op] }
  | { type: 'error'; id: number | null; code: string; message: string }
  | SnapshotMessage
  | { type: 'listenError'; listenId: number; code: string; message: string }
  | { type: 'tokenExpiring' }
  | { type: 'tokenExpired' };
