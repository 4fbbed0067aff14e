// Items by the time they fall due: a binary heap with lazy removal, so a change of an item's
// time costs a push, and the earliest item is found at once.
export class DueQueue {
  private readonly dueOf = new Map<string, number>();
  private heap: { at: number; key: string }[] = [];

  get size(): number {
    return this.dueOf.size;
  }

  set(key: string, at: number): void {
    if (this.dueOf.get(key) === at) return;
    this.dueOf.set(key, at);
    this.push({ at, key });
  }

  delete(key: string): void {
    this.dueOf.delete(key);
  }

  /** The earliest time still wanted, or Infinity. */
  next(): number {
    this.dropStale();
    return this.heap.length > 0 ? this.heap[0].at : Infinity;
  }

  /** Removes and returns every key due at or before `now`. */
  takeDue(now: number): string[] {
    const out: string[] = [];
    for (;;) {
      this.dropStale();
      const top = this.heap[0];
      if (!top || top.at > now) return out;
      this.pop();
      this.dueOf.delete(top.key);
      out.push(top.key);
    }
  }

  private dropStale(): void {
    while (this.heap.length > 0 && this.dueOf.get(this.heap[0].key) !== this.heap[0].at) {
      this.pop();
    }
    // Stale entries pile up when items change often; rebuild when they dominate.
    if (this.heap.length > 64 && this.heap.length > 4 * this.dueOf.size) {
      this.heap = [...this.dueOf].map(([key, at]) => ({ at, key }));
      this.heap.sort((a, b) => a.at - b.at);
    }
  }

  private push(e: { at: number; key: string }): void {
    const h = this.heap;
    h.push(e);
    let i = h.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (h[p].at <= h[i].at) break;
      [h[p], h[i]] = [h[i], h[p]];
      i = p;
    }
  }

  private pop(): void {
    const h = this.heap;
    const last = h.pop()!;
    if (h.length === 0) return;
    h[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < h.length && h[l].at < h[m].at) m = l;
      if (r < h.length && h[r].at < h[m].at) m = r;
      if (m === i) return;
      [h[m], h[i]] = [h[i], h[m]];
      i = m;
    }
  }
}
