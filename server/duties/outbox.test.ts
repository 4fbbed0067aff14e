// The outbox's SQLite engine: merging bursts, claiming for a send, and what a stop leaves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openSqlite } from '../sqlite';
import { sqliteOutbox } from './sqlite-store';
import type { NewNotice, OutboxStore } from './store';

let dir: string;
let db: Database.Database;
let outbox: OutboxStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-outbox-'));
  db = openSqlite(dir);
  outbox = sqliteOutbox(db);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const chat = (text: string): NewNotice => ({
  recipient: 'U1',
  kind: 'chat',
  title: 'Game',
  body: `ben: ${text}`,
  data: { kind: 'chat' },
  merge: { key: 'chat:U1:G', windowMs: 60_000, body: (n) => `${n} new messages · ben: ${text}` },
});

it('merges a burst into the notice not yet sent', () => {
  outbox.add([chat('one')], 1000);
  outbox.add([chat('two')], 2000);
  outbox.add([chat('three')], 3000);
  expect(outbox.all().map((r) => [r.count, r.body, r.dueAt])).toEqual([
    [3, '3 new messages · ben: three', 1000],
  ]);
});

it('holds what follows a sent notice until the window has passed, and merges it there', () => {
  outbox.add([chat('one')], 1000);
  const [claimed] = outbox.claim(1000, 10);
  outbox.add([chat('two')], 5000);
  outbox.add([chat('three')], 6000);
  const rows = outbox.all();
  expect(rows.map((r) => [r.id === claimed.id, r.state, r.body, r.dueAt])).toEqual([
    [true, 'sending', 'ben: one', 1000],
    [false, 'pending', '2 new messages · ben: three', 61_000],
  ]);
  expect(outbox.claim(60_000, 10)).toEqual([]);
  expect(outbox.claim(61_000, 10).map((r) => r.body)).toEqual(['2 new messages · ben: three']);
});

it('turns what a stop left sending back to pending; a ticketed notice stays sent', () => {
  outbox.add(
    [
      { ...chat('a'), merge: undefined },
      { ...chat('b'), merge: undefined },
    ],
    1000,
  );
  const [a, b] = outbox.claim(1000, 10);
  outbox.ticketed(a.id, 'T1', 'ExponentPushToken[x]', 1100);
  outbox.recover();
  expect(outbox.all().map((r) => [r.id, r.state])).toEqual([
    [a.id, 'ticketed'],
    [b.id, 'pending'],
  ]);
  expect(outbox.awaitingReceipt(1100, 10).map((r) => r.ticketId)).toEqual(['T1']);
});

it('puts a failed send back with its attempt counted, and forgets a deleted player', () => {
  outbox.add([{ ...chat('a'), merge: undefined }], 1000);
  const [a] = outbox.claim(1000, 10);
  outbox.retryLater(a.id, 1, 6000, 'status 500');
  expect(outbox.nextDue()).toBe(6000);
  expect(outbox.all()[0]).toMatchObject({ state: 'pending', attempts: 1, lastError: 'status 500' });
  outbox.removeRecipient('U1');
  expect(outbox.all()).toEqual([]);
});
