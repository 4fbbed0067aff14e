// Another machine on a network of the test's own: a network namespace joined to this one by a
// veth pair, so a request sent from it reaches the server from a non-loopback address. No
// traffic leaves this machine. Where namespaces cannot be made (no root, no iproute2), the
// reason is given so the test can skip with it.
import { execFile, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface OtherMachine {
  /** This machine's address on the pair: the server listens on 0.0.0.0 and is reached here. */
  hostAddress: string;
  /** The other machine's own address, which the server sees as the client. */
  address: string;
  /** An HTTP request sent from the other machine (redirects are not followed). */
  request(
    url: string,
    init?: { method?: string; headers?: Record<string, string>; body?: string },
  ): Promise<{ status: number; text: string; location: string | null }>;
  close(): Promise<void>;
}

// Runs inside the namespace: one fetch, its answer printed as JSON.
const FETCH_SCRIPT = `
const [url, init] = JSON.parse(process.argv[1]);
fetch(url, { ...init, redirect: 'manual' }).then(async (r) => {
  const text = await r.text();
  process.stdout.write(JSON.stringify({ status: r.status, text, location: r.headers.get('location') }));
}, (e) => { process.stderr.write(String(e && e.cause || e)); process.exit(1); });
`;

async function ip(...args: string[]): Promise<void> {
  await run('ip', args, { timeout: 10_000 });
}

/** A namespace with a veth pair, or the reason none can be made here. */
export async function openOtherMachine(): Promise<OtherMachine | { unavailable: string }> {
  if (process.getuid?.() !== 0) return { unavailable: 'network namespaces need root' };
  const tag = crypto.randomBytes(4).toString('hex');
  const ns = `zk-${tag}`;
  const hostSide = `zkh${tag}`;
  const peerSide = `zkp${tag}`;
  // A /30 of its own in 10.0.0.0/8, so tests running side by side do not meet.
  const b = crypto.randomBytes(2);
  const net = `10.${100 + (b[0] % 100)}.${b[1]}`;
  const hostAddress = `${net}.1`;
  const address = `${net}.2`;
  const close = async () => {
    await ip('link', 'del', hostSide).catch(() => {});
    await ip('netns', 'del', ns).catch(() => {});
  };
  try {
    await ip('netns', 'add', ns);
    await ip('link', 'add', hostSide, 'type', 'veth', 'peer', 'name', peerSide);
    await ip('link', 'set', peerSide, 'netns', ns);
    await ip('addr', 'add', `${hostAddress}/30`, 'dev', hostSide);
    await ip('link', 'set', hostSide, 'up');
    await ip('netns', 'exec', ns, 'ip', 'addr', 'add', `${address}/30`, 'dev', peerSide);
    await ip('netns', 'exec', ns, 'ip', 'link', 'set', peerSide, 'up');
  } catch (e) {
    await close();
    return { unavailable: `no network namespace could be made: ${(e as Error).message.trim()}` };
  }
  return {
    hostAddress,
    address,
    async request(url, init = {}) {
      const { stdout } = await run(
        'ip',
        ['netns', 'exec', ns, process.execPath, '-e', FETCH_SCRIPT, JSON.stringify([url, init])],
        { timeout: 20_000 },
      );
      return JSON.parse(stdout) as { status: number; text: string; location: string | null };
    },
    close,
  };
}

let probed: string | null | undefined;

/** Null when a namespace can be made here, otherwise why not (probed once per process). */
export function otherMachineSkipReason(): string | null {
  if (probed !== undefined) return probed;
  if (process.getuid?.() !== 0) return (probed = 'network namespaces need root');
  const ns = `zk-probe-${crypto.randomBytes(4).toString('hex')}`;
  const made = spawnSync('ip', ['netns', 'add', ns], { encoding: 'utf8', timeout: 10_000 });
  if (made.status !== 0) {
    const why = made.error?.message ?? made.stderr.trim();
    return (probed = `no network namespace could be made (${why})`);
  }
  spawnSync('ip', ['netns', 'del', ns], { timeout: 10_000 });
  return (probed = null);
}

/** The suites in fn need another machine: skipped, saying why, where none can be made. */
export function describeOtherMachine(name: string, fn: () => void): void {
  const reason = otherMachineSkipReason();
  if (reason === null) return describe(name, fn);
  console.warn(`${name}: skipped, ${reason}`);
  describe.skip(`${name} (skipped: ${reason})`, fn);
}
