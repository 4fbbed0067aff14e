// The documents the last commits stored, decoded, so the next write to one of them checks and
// re-indexes it without reading and decoding it again. Only the engine that writes the database
// keeps it: a path is dropped as soon as a transaction writes it and put back only once that
// transaction is stored, so what it holds is never ahead of or behind the database.
import type { StoredDoc } from '../store';

/** How many documents, and how much of their wire JSON, are kept (decoded, a document takes a
 * few times its JSON). */
export const RECENT_DOCS = 5_000;
export const RECENT_DOC_CHARS = 8 * 1024 * 1024;

export class RecentDocs {
  private readonly docs = new Map<string, StoredDoc>();
  private chars = 0;

  constructor(
    private readonly maxDocs = RECENT_DOCS,
    private readonly maxChars = RECENT_DOC_CHARS,
  ) {}

  get size(): number {
    return this.docs.size;
  }

  get(path: string): StoredDoc | undefined {
    return this.docs.get(path);
  }

  /** A transaction writes the path: what is kept of it may be stale from now on. */
  drop(path: string): void {
    const doc = this.docs.get(path);
    if (!doc) return;
    this.docs.delete(path);
    this.chars -= doc.json.length;
  }

  /** The document as a stored transaction left it (null: deleted). */
  stored(path: string, doc: StoredDoc | null): void {
    this.drop(path);
    if (!doc || doc.json.length > this.maxChars / 16) return;
    this.docs.set(path, doc);
    this.chars += doc.json.length;
    // The oldest go first (a Map iterates in the order of insertion).
    for (const [oldest, d] of this.docs) {
      if (this.docs.size <= this.maxDocs && this.chars <= this.maxChars) break;
      this.docs.delete(oldest);
      this.chars -= d.json.length;
    }
  }

  clear(): void {
    this.docs.clear();
    this.chars = 0;
  }
}
