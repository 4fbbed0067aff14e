// A process that bids for the duties' lock and says when it leads: for tests that kill a leader
// outright. The database address comes in ZONKAR_TEST_LEADER_URL.
import pg from 'pg';
import { pgLeader } from '../duties/leader';

const url = process.env.ZONKAR_TEST_LEADER_URL;
if (!url) throw new Error('ZONKAR_TEST_LEADER_URL is not set');
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
void pgLeader({
  connect: async () => new pg.Client({ connectionString: url }),
  log: quiet,
  retryMs: 100,
  onLead: async () => void process.stdout.write('leading\n'),
  onLose: async () => void process.stdout.write('stopped\n'),
}).start();
