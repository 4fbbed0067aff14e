// What the duties need of the document store (server/db's DocStore has these).
import type { DocumentData, WriteData } from '../../backend/values';

export type ServerWrite =
  | { type: 'set'; path: string; data: WriteData; merge?: boolean }
  | { type: 'update'; path: string; data: WriteData }
  | { type: 'delete'; path: string };

export interface StoredDoc {
  path: string;
  data: DocumentData;
}

export interface DutyDocs {
  get(
    path: string,
  ): Promise<{ exists: boolean; data?: DocumentData }> | { exists: boolean; data?: DocumentData };
  query(q: { collection: string }): Promise<StoredDoc[]> | StoredDoc[];
  commitAsServer(writes: ServerWrite[]): unknown;
}
