// The document store engines the store's contract tests run on, each on a fresh database of its
// own. An engine that cannot run here (no PostgreSQL server) is skipped with the reason printed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerOptions } from '../../app';
import { openSqlite } from '../../sqlite';
import { SqliteDocStore } from '../sqlite/store';
import type { DocStore } from '../store';
import { postgresEngine } from '../pg/testing/engine';

export interface OpenedStore {
  store: DocStore;
  /** The compose journal bodies stored with commits so far, oldest first. */
  journal(): Promise<string[]>;
  /** Ends the store and removes its database. */
  close(): Promise<void>;
}

export interface DocEngine {
  name: string;
  /** A store on an empty database; `now` is the clock its commit times come from. */
  open(opts?: { now?: () => number }): Promise<OpenedStore>;
  /** Why the engine cannot run here, or null when it can. */
  available(): string | null;
  /** The server's own default: a server on it needs no store of its own. */
  serverDefault?: boolean;
}

/** Options for a server whose documents are stored on the engine. */
export function serverOn(engine: DocEngine): Pick<ServerOptions, 'docStore'> {
  return engine.serverDefault ? {} : { docStore: (now) => engine.open({ now }) };
}

const sqliteEngine: DocEngine = {
  name: 'SQLite',
  available: () => null,
  serverDefault: true,
  async open(opts = {}) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-engine-'));
    const sqlite = openSqlite(dir);
    const store = new SqliteDocStore(sqlite, opts.now);
    return {
      store,
      journal: async () =>
        sqlite
          .prepare<[], { body: string }>('SELECT body FROM compose_journal ORDER BY id')
          .all()
          .map((r) => r.body),
      async close() {
        await store.flush();
        await store.close();
        sqlite.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

export const DOC_ENGINES: DocEngine[] = [sqliteEngine, postgresEngine];

const told = new Set<string>();

/**
 * `describe` once per engine (`describe.each` over DOC_ENGINES); the suites of an engine that
 * cannot run are skipped, and why is printed once.
 */
export function describeEngines(name: string, fn: (engine: DocEngine) => void): void {
  const runnable = DOC_ENGINES.filter((e) => e.available() === null);
  const skipped = DOC_ENGINES.filter((e) => e.available() !== null);
  for (const e of skipped) {
    if (told.has(e.name)) continue;
    told.add(e.name);
    console.warn(`${e.name} document store suites skipped: ${e.available()}`);
  }
  const title = `${name} (%s)`;
  if (runnable.length > 0)
    describe.each(runnable.map((e) => [e.name, e] as const))(title, (_n, e) => fn(e));
  if (skipped.length > 0)
    describe.skip.each(skipped.map((e) => [e.name, e] as const))(title, (_n, e) => fn(e));
}

/** A fresh store per test of the suite (beforeEach / afterEach). */
export function freshStorePerTest(engine: DocEngine, opts?: { now?: () => number }) {
  const ref = {} as { store: DocStore; opened: OpenedStore };
  let opened: OpenedStore | undefined;
  beforeEach(async () => {
    opened = await engine.open(opts);
    ref.store = opened.store;
    ref.opened = opened;
  });
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });
  return ref;
}

/** One store for the whole suite (beforeAll / afterAll). */
export function storePerSuite(engine: DocEngine, opts?: { now?: () => number }) {
  const ref = {} as { store: DocStore };
  let opened: OpenedStore | undefined;
  beforeAll(async () => {
    opened = await engine.open(opts);
    ref.store = opened.store;
  });
  afterAll(async () => {
    await opened?.close();
    opened = undefined;
  });
  return ref;
}

/** The store with some of its methods replaced; its observers and commit step stay its own. */
export function withStore(store: DocStore, over: Partial<DocStore>): DocStore {
  return {
    getDoc: (p) => store.getDoc(p),
    runQuery: (q) => store.runQuery(q),
    checkQuery: (q) => store.checkQuery(q),
    readTarget: (t, m) => store.readTarget(t, m),
    countDocs: (q) => store.countDocs(q),
    commit: (w, g) => store.commit(w, g),
    commitQueued: (w, g) => store.commitQueued(w, g),
    flush: () => store.flush(),
    close: () => store.close(),
    get onCommit() {
      return store.onCommit;
    },
    set onCommit(fn) {
      store.onCommit = fn;
    },
    get inCommit() {
      return store.inCommit;
    },
    set inCommit(fn) {
      store.inCommit = fn;
    },
    get commitStep() {
      return store.commitStep;
    },
    set commitStep(fn) {
      store.commitStep = fn;
    },
    ...over,
  };
}
