// The least a fan-out to N clients can take on this machine: one process writing a snapshot's
// worth of bytes to each of N loopback TCP sockets, one write each, with nothing else to do.
// The server's own fan-out figures are read against it (other load on the machine counts in
// both).
import net from 'node:net';

export async function socketWriteFloor(
  sockets: number,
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
  const clients: net.Socket[] = [];
  try {
    for (let i = 0; i < sockets; i += 100) {
      await Promise.all(
        Array.from(
          { length: Math.min(100, sockets - i) },
          () =>
            new Promise<void>((resolve, reject) => {
              const c = net.connect(port, '127.0.0.1', resolve);
              c.on('error', reject);
              c.on('data', () => {});
              clients.push(c);
            }),
        ),
      );
    }
    while (accepted.length < sockets) await new Promise((r) => setTimeout(r, 10));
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
    for (const c of clients) c.destroy();
    for (const s of accepted) s.destroy();
    await new Promise((r) => server.close(r));
  }
}
