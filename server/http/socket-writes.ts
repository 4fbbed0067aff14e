// How a connection's frames reach its TCP socket. A whole text message under 64 KiB goes out as
// one buffer (frame header and text together), in one write, instead of ws's header and text
// as two pieces of a gathered write, which costs a listener's fan-out noticeably more. The
// frames of one turn go out together (turn-writes.ts). Anything else goes through ws as usual.
import type { WebSocket } from 'ws';
import type { Socket } from './connection';
import type { Corkable } from './turn-writes';

const OPEN = 1;
const ONE_WRITE_MAX = 65_536;

/** A server's (unmasked) WebSocket text frame holding the whole message. */
export function textFrame(text: string): Buffer {
  const n = Buffer.byteLength(text);
  const offset = n < 126 ? 2 : n < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(offset + n);
  frame[0] = 0x81; // the last frame of a text message
  if (offset === 2) {
    frame[1] = n;
  } else if (offset === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(n / 2 ** 32), 2);
    frame.writeUInt32BE(n % 2 ** 32, 6);
  }
  frame.write(text, offset, 'utf8');
  return frame;
}

interface Tcp extends Corkable {
  write(data: Buffer): boolean;
}

/**
 * The ws socket as a connection writes to it. Frames are written to the TCP socket directly only
 * while ws would do just that itself: open, no extension (compression) negotiated, and no
 * message of several frames under way.
 */
export function socketWrites(ws: WebSocket): Socket {
  const tcp = (ws as unknown as { _socket?: Tcp })._socket;
  if (!tcp || typeof tcp.cork !== 'function' || typeof tcp.write !== 'function') return ws;
  let midMessage = false;
  return {
    get readyState() {
      return ws.readyState;
    },
    get bufferedAmount() {
      return ws.bufferedAmount;
    },
    send(text, opts) {
      const fin = opts?.fin !== false;
      if (fin && !midMessage && ws.readyState === OPEN && ws.extensions === '') {
        if (text.length < ONE_WRITE_MAX / 3 || Buffer.byteLength(text) < ONE_WRITE_MAX) {
          tcp.write(textFrame(text));
          return;
        }
      }
      midMessage = !fin;
      if (opts) ws.send(text, opts);
      else ws.send(text);
    },
    close: (code, reason) => ws.close(code, reason),
    terminate: () => ws.terminate(),
    writes: tcp,
  };
}
