// The end state of a SQLite commit as its guard sees it: the documents and collection counts as
// the commit's writes leave them, over what is stored.
import { parentOf } from '../../../backend/paths';
import type { BatchView, StoredDoc } from '../store';

/** A class: one is made for every commit. */
export class PendingView implements BatchView {
  constructor(
    private readonly first: Map<string, StoredDoc | null>,
    private readonly pending: Map<string, StoredDoc | null>,
    private readonly stored: {
      get(path: string): StoredDoc | null;
      count(collectionPath: string): number;
    },
  ) {}

  get(path: string) {
    return (this.pending.has(path) ? this.pending.get(path)! : this.stored.get(path))?.data ?? null;
  }

  count(collectionPath: string) {
    let n = this.stored.count(collectionPath);
    for (const [path, after] of this.pending) {
      if (parentOf(path) !== collectionPath) continue;
      n += (after ? 1 : 0) - (this.first.get(path) ? 1 : 0);
    }
    return n;
  }
}
