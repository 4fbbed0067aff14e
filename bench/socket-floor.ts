// The least a fan-out to N clients can take on this machine: one process writing a snapshot's
// worth of bytes to each of N loopback TCP sockets, one write each, with nothing else to do;
// the sockets' other ends are read by a few processes, as the bench's clients are. The server's
// own fan-out figures are read against it (other load on the machine counts in both).
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

// Plain JavaScript for `node -e`: opens the sockets, reads and drops what comes, says when ready.
const READER = `
const net = require('node:net');
const [port, n] = process.argv.slice(1).map(Number);
let open = 0;
for (let i = 0; i < n; i++) {
  const c = net.connect(port, '127.0.0.1', () => { if (++open === n) process.stdout.write('ready\\n'); });
  c.on('data', () => {});
  c.on('error', () => process.exit(1));
}
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
`;

export async function socketWriteFloor(
  sockets: number,
  processes = 5,
  bytes = 1500,
  rounds = 10,
): Promise<number[]> {
  const accepted: net.Socket[] = [];
  const server = net.createServer((s) => {
    s.setNoDelay(true);
    accepted.push(s);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  const readers: ChildProcess[] = [];
  try {
    for (let k = 0; k < processes; k++) {
      const n = Math.floor(sockets / processes) + (k < sockets % processes ? 1 : 0);
      const child = spawn(process.execPath, ['-e', READER, String(port), String(n)], {
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      readers.push(child);
      await new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (d: Buffer) => String(d).includes('ready') && resolve());
        child.once('exit', () => reject(new Error('A socket reader ended early')));
      });
    }
    for (let waited = 0; accepted.length < sockets; waited += 10) {
      if (waited > 30_000) throw new Error('The floor bench could not open its sockets');
      await new Promise((r) => setTimeout(r, 10));
    }
    const payload = Buffer.alloc(bytes, 'x');
    const times: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const start = performance.now();
      for (const s of accepted) s.write(payload);
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return times.sort((a, b) => a - b);
  } finally {
    for (const r of readers) r.kill();
    for (const s of accepted) s.destroy();
    await new Promise((r) => server.close(r));
  }
}
