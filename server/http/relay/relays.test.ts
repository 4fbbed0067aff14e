// The WebSocket endpoint behaves the same whether this process holds the sockets or socket
// relays do, and a relay that dies costs only its own clients a reconnect.
import fs from 'node:fs';
import net from 'node:net';
import WebSocket from 'ws';
import type { WriteData } from '../../../backend/values';
import { withServerInProcess } from '../../testing/fixture';
import { startServerProcess } from '../../testing/serverProcess';
import { startServerInProcess } from '../../testing/serverInProcess';
import { WireClient, type Msg } from '../../testing/wsClient';

// Runs the WebSocket endpoint's checks twice, with sockets held in this process and with two
// socket relays, then covers relays dying, stopping with the server and outliving a killed one.
// The clients are real WebSocket connections; commits go straight into the server's docs, and the
// snapshots the clients collect are compared with them. Relay processes are found and watched
// through /proc, so these checks need a Linux-style process table. Conditions that no event
// announces are polled with a deadline, which fits inside the 30 seconds set here.
jest.setTimeout(30_000);

/** The socket relays of a process (by default this one: the test server runs in it). */
function relayPids(parent = process.pid): number[] {
  // The command name in a stat line is in parentheses and may itself hold spaces or parentheses,
  // so fields are counted from the last one: in "12 (node) S 7 ..." the rest is "S 7 ...", and
  // index 1 is the parent, 7. Zombies are skipped, because a killed relay stays listed until its
  // parent has reaped it.
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== parent || /\) Z /.test(stat)) continue;
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('relay-process')) {
        found.push(Number(entry));
      }
    } catch {
      /* gone meanwhile */
    }
  }
  return found;
}

/**
 * Polls every 50 ms and throws with the awaited condition's name, so a failure says what never
 * happened instead of ending in a bare test timeout.
 */
async function until(what: string, ok: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * An already closed socket emits no further close event, so it resolves with -1 at once. Call this
 * before whatever ends the connection when the real close code matters.
 */
const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) => {
    if (ws.readyState === WebSocket.CLOSED) return resolve(-1);
    ws.once('close', (code) => resolve(code));
  });

/**
 * Must match the server's log text: the slow-client test looks for it to learn that the cut-off
 * happened.
 */
const CUT_OFF = 'Closing a WebSocket that does not keep up with its snapshots';
const infoQuery = { query: { collection: 'info' } };

describe.each([0, 2])('with %i socket relays', (socketRelays) => {
  const fx = withServerInProcess({ socketRelays });
  // Counts on across the tests of a run, so each write creates a new document instead of
  // overwriting an earlier one.
  let n = 0;
  const write = async (data: WriteData) => {
    const path = `info/r${socketRelays}x${n++}`;
    await fx.srv.docs.commitAsServer([{ type: 'set', path, data }]);
    return path;
  };

  it('each commit reaches every listening client once, in order', async () => {
    const clients = await Promise.all(Array.from({ length: 6 }, () => fx.client()));
    const ids = await Promise.all(clients.map((c) => c.listen(infoQuery)));
    const first = n;
    for (let k = 0; k < 3; k++) await write({ k });
    for (const [i, c] of clients.entries()) {
      const { listenId } = ids[i];
      await c.waitFor((m) => m.type === 'snapshot' && m.upserts[0]?.data.k === 2);
      const paths = c
        .snapshotsOf(listenId)
        .filter((m) => !m.initial)
        .map((m: Msg) => m.upserts.map((u: Msg) => u.path))
        .flat();
      // The snapshot with k = 2 is the last expected, so a lost, repeated or swapped commit shows
      // up in this list. With first = 0 and two relays it must be info/r2x0, info/r2x1, info/r2x2.
      expect(paths).toEqual([0, 1, 2].map((k) => `info/r${socketRelays}x${first + k}`));
    }
  });

  it('a message larger than a frame arrives whole, in order with the next', async () => {
    const c = await fx.client();
    const big = 'y'.repeat(200_000);
    for (let k = 0; k < 4; k++) await write({ big, k });
    const from = c.messages.length;
    const { initial } = await c.listen(infoQuery);
    const got = await c.request('get', { path: 'info/none' });
    expect(got).toBeDefined();
    // Comparing the full 200,000 characters catches a lost or misplaced fragment; the filter
    // ignores other documents in the collection.
    expect(initial.upserts.filter((u: Msg) => u.data.big === big)).toHaveLength(4);
    // The answer after it came after it.
    const order = c.messages.slice(from).map((m) => m.type);
    expect(order.indexOf('snapshot')).toBeLessThan(order.lastIndexOf('result'));
  });

  // Each row is a label, the sender, and the expected error code and text. The padded message
  // exceeds 1.5 MiB (1,572,864 bytes) but must stay below the size at which the connection itself
  // is closed, which the next test covers.
  const badFrames: [string, (ws: WebSocket) => void, string, string][] = [
    [
      'a binary frame',
      (ws) => ws.send(Buffer.from('{"id":1}')),
      'invalid-argument',
      'Messages are JSON text frames',
    ],
    ['not JSON', (ws) => ws.send('{nope'), 'invalid-argument', 'The message is not valid JSON'],
    [
      'a message over 1.5 MiB',
      (ws) => ws.send(`{"id":7,"op":"get","path":"info/x","pad":"${'p'.repeat(1_600_000)}"}`),
      'resource-exhausted',
      'The message is larger than 1.5 MiB',
    ],
  ];

  it.each(badFrames)('%s gets its error and the connection stays', async (_, send, code, text) => {
    const c = await fx.client();
    // Taken before sending, so that only an error arriving afterwards can match.
    const from = c.messages.length;
    send(c.ws);
    const error = await c.waitFor((m) => m.type === 'error', from);
    expect({ code: error.code, message: error.message }).toEqual({ code, message: text });
    await expect(c.request('get', { path: 'info/none' })).resolves.toBeDefined();
  });

  it('a frame far over the limit closes the connection (1009) and nothing else', async () => {
    const c = await fx.client();
    const other = await fx.client();
    const code = closed(c.ws);
    c.ws.send('z'.repeat(7 * 1024 * 1024));
    expect(await code).toBe(1009);
    await expect(other.request('get', { path: 'info/none' })).resolves.toBeDefined();
  });

  it('a client that stops reading is cut off once far behind; the others are served', async () => {
    const slow = await fx.client();
    const other = await fx.client();
    await slow.listen(infoQuery);
    // Pausing the TCP socket beneath the client stops all reading, so unsent bytes pile up on the
    // server's side.
    const tcp = (slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    tcp.pause();
    const big = 'q'.repeat(1_000_000);
    const cut = () => fx.srv.logLines.includes(CUT_OFF);
    // Far more than a client may have waiting (64 MiB), unless it is cut off first.
    const written: string[] = [];
    // 100 writes of 1,000,000 characters exceed 64 MiB (67,108,864 bytes) with room to spare; the
    // loop ends as soon as the cut-off is logged.
    for (let k = 0; k < 100 && !cut(); k++) written.push(await write({ big, k }));
    await until('the slow client to be cut off', cut);
    // While paused the client cannot notice that its connection ended, so the close listener is
    // added first and reading resumed after.
    const end = closed(slow.ws);
    tcp.resume();
    await end;
    await expect(other.request('get', { path: 'info/none' })).resolves.toBeDefined();
    // Removes the large documents, which would otherwise be in the initial snapshot of every later
    // listen on this collection.
    await fx.srv.docs.commitAsServer(written.map((path) => ({ type: 'delete', path })));
  });

  const KEY = 'sec-websocket-key: AAAAAAAAAAAAAAAAAAAAAA==\r\n';
  it.each([
    ['/ws without a key', '/ws', 'sec-websocket-version: 13\r\n', 'HTTP/1.1 400'],
    ['/ws of an unknown version', '/ws', `sec-websocket-version: 99\r\n${KEY}`, 'HTTP/1.1 400'],
    ['another path', '/elsewhere', `sec-websocket-version: 13\r\n${KEY}`, 'HTTP/1.1 404'],
  ])('an upgrade to %s is answered as without relays', async (_, path, headers, status) => {
    const { port } = new URL(fx.srv.url);
    const answer = await new Promise<string>((resolve, reject) => {
      // A plain TCP connection can send handshakes that a WebSocket client would not. Each row's
      // headers end in a line break, so the final one in the template forms the blank line that
      // ends the request. The answer is complete only when the server closes the connection.
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `GET ${path} HTTP/1.1\r\nhost: x\r\nconnection: Upgrade\r\nupgrade: websocket\r\n${headers}\r\n`,
        );
      });
      let text = '';
      socket.on('data', (d) => (text += String(d)));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.slice(0, 12)).toBe(status);
    await expect((await fx.client()).request('get', { path: 'info/none' })).resolves.toBeDefined();
  });

  it('a client that goes away is let go, with its listeners', async () => {
    const c = await fx.client();
    const before = fx.srv.docs.watch.size;
    await c.listen(infoQuery);
    expect(fx.srv.docs.watch.size).toBe(before + 1);
    c.ws.terminate();
    await until('the listener to be removed', () => fx.srv.docs.watch.size === before);
  });
});

describe('a socket relay that dies', () => {
  const fx = withServerInProcess({ socketRelays: 2 });

  it('disconnects only its clients; they reconnect and another relay is started', async () => {
    // Each new client goes to the ready relay holding the fewest, so eight clients spread over
    // both relays and killing one leaves some on the other.
    const clients = await Promise.all(Array.from({ length: 8 }, () => fx.client()));
    await Promise.all(clients.map((c) => c.listen(infoQuery)));
    const pids = relayPids();
    expect(pids).toHaveLength(2);
    process.kill(pids[0], 'SIGKILL');
    const ends = clients.map((c) => closed(c.ws).then(() => true));
    // The other relay's clients keep being served.
    await until('the dead relay to be noticed', () => relayPids().includes(pids[0]) === false);
    // An end not seen within two seconds counts as a connection that survived; both outcomes must
    // occur.
    const gone = await Promise.all(
      ends.map((e) => Promise.race([e, wait(2000).then(() => false)])),
    );
    expect(gone.filter(Boolean).length).toBeGreaterThan(0);
    expect(gone.filter((g) => !g).length).toBeGreaterThan(0);
    await fx.srv.docs.commitAsServer([{ type: 'set', path: 'info/after', data: { v: 1 } }]);
    for (const [i, c] of clients.entries()) {
      if (gone[i]) continue;
      await c.waitFor((m) => m.type === 'snapshot' && m.upserts[0]?.path === 'info/after');
    }
    // Those cut off come back and are served.
    const back = await Promise.all(gone.filter(Boolean).map(() => fx.client()));
    for (const c of back) {
      const { initial } = await c.listen(infoQuery);
      expect(initial.upserts.map((u: Msg) => u.path)).toContain('info/after');
    }
    // The replacement may come after a one-second pause if the dead relay had run for less than
    // five seconds, hence the polling.
    await until('a relay to be started in its place', () => relayPids().length === 2);
  });
});

it('a server with relays closes its clients and its relays when it stops', async () => {
  const srv = await startServerInProcess({ socketRelays: 2 });
  const pids = relayPids();
  expect(pids).toHaveLength(2);
  const c = await WireClient.open(srv.wsUrl);
  const end = closed(c.ws);
  await srv.close();
  await end;
  await until('the relays to exit', () => relayPids().length === 0);
});

it('the relays of a server that is killed outright end too', async () => {
  // This server needs its own process, since killing one that runs in-process would kill the test
  // too.
  const srv = await startServerProcess({ env: { ZONKAR_SOCKET_RELAYS: '2' } });
  try {
    const server = srv.child.pid!;
    // Collected before the kill: orphaned relays get another parent, so a later search by the
    // server's pid would miss those still running.
    const pids = relayPids(server);
    expect(pids).toHaveLength(2);
    srv.child.kill('SIGKILL');
    const alive = () => pids.filter((pid) => fs.existsSync(`/proc/${pid}`) && !zombie(pid));
    await until('the relays to exit', () => alive().length === 0);
  } finally {
    await srv.dispose();
  }
});

/**
 * A process that has vanished gives false here; the caller's existence check covers that case.
 */
function zombie(pid: number): boolean {
  try {
    return /\) Z /.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
