// The PostgreSQL driver, loaded when a server on PostgreSQL first needs it: a server on its
// SQLite file never loads it (pg and its parsers are about 14 MB of a process's memory).
import type pg from 'pg';

let loaded: typeof pg | null = null;

export function pgDriver(): typeof pg {
  if (loaded === null) {
    const driver = require('pg') as typeof pg;
    // BIGINT columns hold milliseconds and sequence numbers, well inside a double's exact range.
    driver.types.setTypeParser(driver.types.builtins.INT8, (v) => Number(v));
    loaded = driver;
  }
  return loaded;
}
