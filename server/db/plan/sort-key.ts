// Order-preserving byte keys of values: comparing two keys byte by byte (SQLite BLOB order)
// gives the same answer as compareValues of the shared query engine.
import { GeoPoint, Timestamp, type Value } from '../../../backend/values';

const T_NULL = 0x05;
const T_BOOL = 0x10;
const T_NUM = 0x20;
const T_TS = 0x30;
const T_STR = 0x40;
const T_GEO = 0x50;
const T_ARR = 0x60;
const T_MAP = 0x70;

class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  private n = 0;
  private room(k: number) {
    if (this.n + k <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.n + k));
    this.buf.copy(next, 0, 0, this.n);
    this.buf = next;
  }
  byte(b: number) {
    this.room(1);
    this.buf[this.n++] = b;
  }
  double(x: number) {
    this.room(8);
    const v = x === 0 ? 0 : x; // -0 and 0 are one value
    this.buf.writeDoubleBE(v, this.n);
    if (this.buf[this.n] & 0x80) {
      for (let i = 0; i < 8; i++) this.buf[this.n + i] ^= 0xff;
    } else {
      this.buf[this.n] ^= 0x80;
    }
    this.n += 8;
  }
  int64(x: number) {
    this.room(8);
    if (Number.isSafeInteger(x)) {
      // Two's complement in two halves, without a BigInt.
      const high = Math.floor(x / 0x1_0000_0000);
      this.buf.writeInt32BE(high, this.n);
      this.buf.writeUInt32BE(x - high * 0x1_0000_0000, this.n + 4);
    } else {
      this.buf.writeBigInt64BE(BigInt(x), this.n);
    }
    this.buf[this.n] ^= 0x80;
    this.n += 8;
  }
  uint32(x: number) {
    this.room(4);
    this.buf.writeUInt32BE(x, this.n);
    this.n += 4;
  }
  /** UTF-8 with NUL escaped as 00 FF, ended by 00 01: prefixes sort first. */
  string(s: string) {
    if (!s.includes('\u0000')) {
      // Most text has no NUL: its UTF-8 goes in as it is (at most three bytes a UTF-16 unit).
      this.room(s.length * 3 + 2);
      this.n += this.buf.write(s, this.n, 'utf8');
    } else {
      const bytes = Buffer.from(s, 'utf8');
      this.room(bytes.length * 2 + 2);
      for (const b of bytes) {
        this.buf[this.n++] = b;
        if (b === 0) this.buf[this.n++] = 0xff;
      }
    }
    this.buf[this.n++] = 0;
    this.buf[this.n++] = 1;
  }
  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.n));
  }
  reset(): this {
    this.n = 0;
    // The room a very long value needed is not kept.
    if (this.buf.length > 64 * 1024) this.buf = Buffer.allocUnsafe(64);
    return this;
  }
}

function write(w: KeyWriter, v: Value): void {
  if (v === null) return w.byte(T_NULL);
  switch (typeof v) {
    case 'boolean':
      w.byte(T_BOOL);
      return w.byte(v ? 1 : 0);
    case 'number':
      w.byte(T_NUM);
      return w.double(v);
    case 'string':
      w.byte(T_STR);
      return w.string(v);
  }
  if (v instanceof Timestamp) {
    w.byte(T_TS);
    w.int64(v.seconds);
    // To the microsecond, as timestamps are stored and compared.
    return w.uint32(v.nanoseconds - (v.nanoseconds % 1000));
  }
  if (v instanceof GeoPoint) {
    w.byte(T_GEO);
    w.double(v.latitude);
    return w.double(v.longitude);
  }
  if (Array.isArray(v)) {
    w.byte(T_ARR);
    for (const x of v) write(w, x);
    return w.byte(0);
  }
  w.byte(T_MAP);
  const m = v as { [k: string]: Value };
  // Keys in code-point order, which is the UTF-8 byte order the keys are written in.
  const keys = Object.keys(m).sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
  for (const k of keys) {
    w.string(k);
    write(w, m[k]);
  }
  w.byte(0);
  w.byte(0);
}

/** One writer for every key: a key is written in one go, and done() hands out a copy. */
const writer = new KeyWriter();

export function sortKey(v: Value): Buffer {
  const w = writer.reset();
  write(w, v);
  return w.done();
}

/** Keys of several values one after another (compound index entries). */
export function sortKeyOf(values: Value[]): Buffer {
  const w = writer.reset();
  for (const v of values) write(w, v);
  return w.done();
}

const SLASH = 0x2f;

/** Path key: segments' UTF-8 joined by a 00 byte, so paths compare segment by segment. */
export function pathKey(path: string): Buffer {
  // "/" is one byte in UTF-8 and never part of another character's bytes.
  const key = Buffer.from(path, 'utf8');
  for (let i = key.indexOf(SLASH); i >= 0; i = key.indexOf(SLASH, i + 1)) key[i] = 0;
  return key;
}

/** First byte of a value's key: range scans stay within one type. */
export function typeTagOf(v: Value): number {
  return sortKey(v)[0];
}
