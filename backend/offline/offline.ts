// The client's offline state: the cache and the write queue over one durable store, loaded
// once at start for the signed-in account (another account's, or a signed-out device's, is
// cleared first).
import { OfflineCache } from './cache';
import type { DurableStore } from './durable';
import { WriteQueue, type QueueHost, type QueuedItem } from './queue';

/** Loading the store never holds the app longer than this; past it the cache starts empty. */
const LOAD_LIMIT_MS = 3000;

export class Offline {
  readonly cache: OfflineCache;
  readonly queue: WriteQueue;
  private loading: Promise<void> | null = null;
  private loaded = false;
  private readonly onLoad: (() => void)[] = [];
  private owner: string | null = null;

  constructor(
    private readonly durable: DurableStore,
    host: QueueHost,
    private readonly restored: (items: QueuedItem[]) => void,
  ) {
    this.cache = new OfflineCache(durable);
    this.queue = new WriteQueue(durable, host);
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Loads the store once; `account` gives the signed-in account's id. */
  load(account: () => Promise<string | null>): Promise<void> {
    if (!this.loading) {
      const work = this.read(account).catch((e: unknown) => {
        console.log('The offline store could not be read:', e);
      });
      const limit = new Promise<void>((r) => setTimeout(r, LOAD_LIMIT_MS));
      this.loading = Promise.race([work, limit]).then(() => this.markLoaded());
    }
    return this.loading;
  }

  whenLoaded(cb: () => void): void {
    if (this.loaded) cb();
    else this.onLoad.push(cb);
  }

  /** The signed-in account changed: what another account saw or wrote is dropped. */
  accountChanged(uid: string | null): void {
    if (!this.loaded || uid === this.owner) return;
    this.owner = uid;
    this.cache.forget();
    this.queue.clear();
    void this.durable
      .clearAll()
      .then(() => (uid ? this.durable.setMeta('owner', uid) : undefined))
      .then(() => this.durable.setMeta('cacheFormat', '1'))
      .catch((e: unknown) => console.log('The offline store could not be cleared:', e));
  }

  close(): void {
    this.cache.close();
    this.queue.close();
  }

  private async read(account: () => Promise<string | null>): Promise<void> {
    const [contents, uid] = await Promise.all([
      this.durable.load().catch((e: unknown) => {
        console.log('The offline store could not be read:', e);
        return { meta: {}, cache: [], queue: [] };
      }),
      account(),
    ]);
    const meta = contents.meta as Record<string, string | undefined>;
    if (!uid || meta.owner !== uid) {
      this.owner = uid;
      if (contents.cache.length || contents.queue.length || meta.owner) {
        await this.durable.clearAll().catch(() => {});
      }
      if (uid) await this.durable.setMeta('owner', uid).catch(() => {});
      this.cache.restore([], undefined);
      return;
    }
    this.owner = uid;
    this.cache.restore(contents.cache, meta.cacheFormat);
    this.restored(this.queue.restore(contents.queue));
  }

  private markLoaded(): void {
    if (this.loaded) return;
    this.loaded = true;
    for (const cb of this.onLoad.splice(0)) cb();
    this.queue.pump();
  }
}
