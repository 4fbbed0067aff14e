// WebSocket text frames made once per message text and handed as one buffer to every socket that
// sends that text: a fan-out of one snapshot to thousands of listeners encodes it once, and each
// socket gets one plain write instead of a header and a payload gathered into a writev.
// Server frames are never masked, and the server offers no compression, so a frame is the same
// bytes on every connection.

/** Frames of the texts sent this turn; the texts of a fan-out are shared string objects. */
let thisTurn = new Map<string, Buffer>();
let clearing = false;

function clearSoon(): void {
  if (clearing) return;
  clearing = true;
  setImmediate(() => {
    thisTurn = new Map();
    clearing = false;
  });
}

/** One final text frame (FIN, opcode 1) carrying `text`. */
export function encodeTextFrame(text: string): Buffer {
  const length = Buffer.byteLength(text, 'utf8');
  const head = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  frame[0] = 0x81;
  if (head === 2) {
    frame[1] = length;
  } else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, head, 'utf8');
  return frame;
}

/** The frame of `text`, made at most once a turn however many sockets send it. */
export function sharedTextFrame(text: string): Buffer {
  let frame = thisTurn.get(text);
  if (frame === undefined) {
    frame = encodeTextFrame(text);
    // Only texts worth sharing are kept: a reply to one request is sent once.
    if (text.length <= 64 * 1024) {
      thisTurn.set(text, frame);
      clearSoon();
    }
  }
  return frame;
}
