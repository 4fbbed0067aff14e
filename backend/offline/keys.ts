// How what was read is named in the cache and kept there: a listener's or a read's target,
// and its documents in their wire form.
import { decodeDocumentData, encodeDocumentData, type Json } from '../codec';
import type { DocumentData } from '../values';

/** The most documents one entry keeps (the first ones in the result's order: the newest chat). */
export const CACHE_MAX_DOCS_PER_ENTRY = 200;

export type CacheTarget = { doc: string } | { query: unknown } | { count: unknown };

export function targetKey(t: CacheTarget): string {
  if ('doc' in t) return `doc:${t.doc}`;
  if ('query' in t) return `query:${JSON.stringify(t.query)}`;
  return `count:${JSON.stringify(t.count)}`;
}

/** Documents in their wire form, as the server sent them. */
export function docsBody(docs: [string, Json][]): string {
  return JSON.stringify({ docs: docs.slice(0, CACHE_MAX_DOCS_PER_ENTRY) });
}

/** A listener's server result, in the order it was last shown. */
export function serverDocsBody(
  server: Map<string, DocumentData>,
  order: readonly { path: string }[],
): string {
  const out: [string, Json][] = [];
  const seen = new Set<string>();
  const add = (path: string) => {
    const d = server.get(path);
    if (!d || seen.has(path) || out.length >= CACHE_MAX_DOCS_PER_ENTRY) return;
    seen.add(path);
    out.push([path, encodeDocumentData(d)]);
  };
  for (const d of order) add(d.path);
  for (const path of server.keys()) add(path);
  return JSON.stringify({ docs: out });
}

/** The documents of an entry in their wire form; null when it cannot be read. */
export function parseWireDocs(body: string): [string, Json][] | null {
  try {
    const b = JSON.parse(body) as { docs?: unknown };
    if (!Array.isArray(b.docs)) return null;
    const out: [string, Json][] = [];
    for (const d of b.docs) {
      if (!Array.isArray(d) || typeof d[0] !== 'string') return null;
      if (typeof d[1] !== 'object' || d[1] === null || Array.isArray(d[1])) return null;
      out.push([d[0], d[1] as Json]);
    }
    return out;
  } catch {
    return null;
  }
}

/** The documents of an entry; null when any of them cannot be read (the entry is not used). */
export function parseDocsBody(body: string): Map<string, DocumentData> | null {
  const wire = parseWireDocs(body);
  if (!wire) return null;
  try {
    return new Map(wire.map(([path, data]) => [path, decodeDocumentData(data)]));
  } catch {
    return null;
  }
}

export const countBody = (count: number): string => JSON.stringify({ count });

export function parseCountBody(body: string): number | null {
  try {
    const c = (JSON.parse(body) as { count?: unknown }).count;
    return typeof c === 'number' && Number.isSafeInteger(c) && c >= 0 ? c : null;
  } catch {
    return null;
  }
}
