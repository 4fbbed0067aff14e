// A server on PostgreSQL keeps everything there: its data folder holds no SQLite database,
// neither while it runs nor after it stops.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describePostgres, freshPostgresDatabase } from './testing/postgres';
import { createTestAccount, startServerInProcess } from './testing/serverInProcess';

describePostgres('the data folder of a server on PostgreSQL', () => {
  test('holds no SQLite file', async () => {
    const db = await freshPostgresDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-pg-folder-'));
    const sqliteFiles = () => fs.readdirSync(dataDir).filter((f) => /\.db(-wal|-shm)?$/.test(f));
    try {
      const server = await startServerInProcess({
        databaseUrl: db.url,
        dataDir,
        seedDemoData: true,
      });
      try {
        // Every room at work: accounts, documents, duties.
        await createTestAccount(server.url);
        await server.docs.commitAsServer([{ type: 'set', path: 'folder/check', data: {} }]);
        expect(server.server.ctx.sqlite).toBeUndefined();
        expect(sqliteFiles()).toEqual([]);
      } finally {
        await server.close();
      }
      expect(sqliteFiles()).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await db.drop();
    }
  }, 60_000);
});
