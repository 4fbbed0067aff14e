// Test support: documents written straight into a running server's data folder, as an operator
// (or an older version of the app) could have left them. Access rules and value checks do not
// apply; the server reads them at its next query, listeners already running are not told.
import { createDocs, type Write } from '../db';
import { openSqlite } from '../sqlite';

export async function writeAsOperator(dataDir: string, writes: Write[]): Promise<void> {
  const sqlite = openSqlite(dataDir);
  try {
    await createDocs(sqlite).commitAsServer(writes);
  } finally {
    sqlite.close();
  }
}
