// The database's WAL is copied back into the database file by a thread of its own, so the
// writer's commits do not wait for it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BACKGROUND_CHECKPOINT_BYTES, openSqlite } from './sqlite';

describe('the SQLite database', () => {
  it('checkpoints a large WAL without the writer, and keeps every row', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-sqlite-'));
    const db = openSqlite(dir);
    try {
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
      const put = db.prepare('INSERT INTO t (body) VALUES (?)');
      const body = 'x'.repeat(1000);
      const batches = Math.ceil((2 * BACKGROUND_CHECKPOINT_BYTES) / (500 * body.length));
      for (let b = 0; b < batches; b++) {
        db.transaction(() => {
          for (let k = 0; k < 500; k++) put.run(body);
        })();
      }
      const file = path.join(dir, 'zonkar.db');
      // Far below the writer's own checkpoint size: only the thread copies pages back.
      for (let i = 0; i < 200 && fs.statSync(file).size < BACKGROUND_CHECKPOINT_BYTES; i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(fs.statSync(file).size).toBeGreaterThanOrEqual(BACKGROUND_CHECKPOINT_BYTES);
      expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: batches * 500 });
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
