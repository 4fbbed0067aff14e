// A process that writes to the PostgreSQL document store without pause, for the tests that
// kill it: single documents and batches of five, a few commits in flight, and a line
// "ack <n>" on stdout for every commit once it is answered.
import { openPostgres } from '../../../pg/connect';
import { openPgDocStore } from '../store';
import type { Write } from '../../apply';

async function main() {
  const pool = await openPostgres(process.argv[2]);
  const store = await openPgDocStore(pool);
  let n = 0;
  const one = async (): Promise<void> => {
    for (;;) {
      const i = n++;
      const writes: Write[] =
        i % 3 === 2
          ? [0, 1, 2, 3, 4].map((k) => ({
              type: 'set',
              path: `kill/b${i}x${k}`,
              data: { batch: `b${i}`, k },
            }))
          : [{ type: 'set', path: `kill/s${i}`, data: { i } }];
      await store.commitQueued(writes);
      process.stdout.write(`ack ${i}\n`);
    }
  };
  process.stdout.write('ready\n');
  await Promise.all(Array.from({ length: 20 }, one));
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
