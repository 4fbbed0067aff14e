// A document as the engines hand it out, a row of docs: its data is decoded only when looked at.
import { decodeDocumentData } from '../../backend/codec';
import { Timestamp, type DocumentData } from '../../backend/values';
import type { StoredDoc } from './store';

export interface Row {
  path: string;
  data: string;
  update_s: number;
  update_ns: number;
}

export class RowDoc implements StoredDoc {
  private decoded: DocumentData | undefined;
  readonly updateTime: Timestamp;
  constructor(
    readonly path: string,
    readonly json: string,
    s: number,
    ns: number,
  ) {
    this.updateTime = new Timestamp(s, ns);
  }
  get data(): DocumentData {
    return (this.decoded ??= decodeDocumentData(JSON.parse(this.json)));
  }
}

export function rowToDoc(row: Row): StoredDoc {
  return new RowDoc(row.path, row.data, row.update_s, row.update_ns);
}
