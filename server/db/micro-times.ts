// Timestamps are kept to the microsecond. A data folder or database written before holds some
// with nanoseconds (commit times a nanosecond apart, mostly): on open each engine truncates them
// once (sqlite/micro-times.ts, pg/micro-times.ts), the way new ones are, in the documents, their
// update times and the index entries made from them. A row read later never holds nanoseconds,
// so nothing is rounded on the read path. What both engines share is here.
import { decodeDocumentData, encodeDocumentData } from '../../backend/codec';

/** The note, in doc_format, that every stored timestamp is to the microsecond. */
export const MICRO_TIMES = 'timestamps-us';

const TS = /"\$ts":\[-?\d+,(\d+)\]/g;

/** The document's wire JSON with its timestamps truncated, or null when it needs no change. */
export function microJson(json: string): string | null {
  if (!json.includes('"$ts":[')) return null;
  let sub = false;
  for (const m of json.matchAll(TS)) {
    if (Number(m[1]) % 1000 !== 0) {
      sub = true;
      break;
    }
  }
  // The codec truncates on the way in and out.
  return sub ? JSON.stringify(encodeDocumentData(decodeDocumentData(JSON.parse(json)))) : null;
}
