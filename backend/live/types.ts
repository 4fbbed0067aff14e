// Internal shapes of the database client: queries as the client holds them, and local writes.
import type { Json } from '../codec';
import type { DocumentData, Value, WriteData } from '../values';

import type { Direction, FilterOp } from '../query-engine';

export type WhereOp = FilterOp;
export type { Direction };

export interface LocalFilter {
  field: string;
  op: WhereOp;
  value: Value;
}

export interface LocalOrder {
  field: string;
  direction: Direction;
}

/** A query with decoded values; exactly one of collection / collectionGroup is set. */
export interface LocalQuery {
  collection?: string;
  collectionGroup?: string;
  where: LocalFilter[];
  orderBy: LocalOrder[];
  limit?: number;
}

export interface WireQuery {
  collection?: string;
  collectionGroup?: string;
  where?: { field: string; op: WhereOp; value: Json }[];
  orderBy?: LocalOrder[];
  limit?: number;
}

export type LocalWrite =
  | { type: 'set'; path: string; data: WriteData; merge: boolean }
  | { type: 'update'; path: string; data: WriteData }
  | { type: 'delete'; path: string };

/** A document as the client holds it. */
export interface HeldDoc {
  path: string;
  data: DocumentData;
}
