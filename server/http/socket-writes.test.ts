// Frames written straight to the TCP socket read back, through a real ws client, as the messages
// sent: around every length boundary of the frame header, with multi-byte text, mixed with
// frames ws writes itself (a message of several frames) in their order.
import { WebSocket, WebSocketServer } from 'ws';
import { socketWrites, textFrame } from './socket-writes';

const texts = [0, 1, 125, 126, 127, 65_535, 65_536, 70_000].flatMap((n) => [
  'x'.repeat(n),
  'ž'.repeat(Math.ceil(n / 2)),
]);

describe('one-write frames', () => {
  it.each([
    [0, [0x81, 0]],
    [125, [0x81, 125]],
    [126, [0x81, 126, 0, 126]],
    [65_536, [0x81, 127, 0, 0, 0, 0, 0, 1, 0, 0]],
  ])('a text of %i bytes has the header for its length', (n, header) => {
    const frame = textFrame('a'.repeat(n));
    expect([...frame.subarray(0, header.length)]).toEqual(header);
    expect(frame.length).toBe(header.length + n);
  });

  it('arrive at a ws client as the messages sent, in order', async () => {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => server.once('listening', r));
    const { port } = server.address() as { port: number };
    server.on('connection', (ws) => {
      const socket = socketWrites(ws);
      for (const t of texts) socket.send(t);
      // A message in two frames, written by ws, then one more written directly.
      socket.send('first half ', { fin: false });
      socket.send('second half', { fin: true });
      socket.send('after');
    });
    const client = new WebSocket(`ws://127.0.0.1:${port}`);
    const received: string[] = [];
    await new Promise<void>((resolve, reject) => {
      client.on('message', (data) => {
        received.push(String(data));
        if (received.length === texts.length + 2) resolve();
      });
      client.on('error', reject);
    });
    client.close();
    await new Promise((r) => server.close(r));
    expect(received).toEqual([...texts, 'first half second half', 'after']);
  });
});
