// The wire codec: tagged JSON for values and write data, shared by the app and the server.
//
//   string, boolean, null, finite number  -> as in JSON; -0 (which JSON writes as 0) -> {"$num": "-0"}
//   Timestamp                             -> {"$ts": [seconds, nanoseconds]}, nanoseconds kept to
//                                            the microsecond (truncated) both ways
//   GeoPoint                              -> {"$geo": [latitude, longitude]}
//   array                                 -> JSON array
//   map                                   -> JSON object; a map with a key starting with "$" is
//                                            wrapped as {"$map": {...}} so it cannot be taken for a tag
//   transforms (write data only)          -> {"$serverTimestamp": true}, {"$increment": n},
//                                            {"$arrayUnion": [...]}, {"$arrayRemove": [...]},
//                                            {"$deleteField": true}

import {
  FieldValue,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type Value,
  type WriteData,
  type WriteValue,
} from './values';
import { hasLoneSurrogate } from './unicode';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class CodecError extends Error {
  readonly code = 'invalid-argument';
}

/**
 * Depth counts from 0 at the outermost value, so a value 20 levels down passes and one at 21
 * fails. The $map wrapper adds no level in either direction.
 */
const MAX_DEPTH = 20;
const DOLLAR = 0x24;
/** Timestamps from the year 1 to the year 9999 (UTC), as the indexes can order them. */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

function checkedTimestamp(t: Timestamp): Timestamp {
  // Both bounds are inclusive and compare whole seconds, so any fraction within the last second of
  // the year 9999 still passes.
  if (t.seconds < MIN_SECONDS || t.seconds > MAX_SECONDS) {
    fail('Timestamps must lie between the years 1 and 9999');
  }
  return t;
}

/** Stored timestamps keep microseconds: 123,456,789 ns is 123,456,000 ns. */
export function toMicros(t: Timestamp): Timestamp {
  // When there is nothing to cut, the argument itself is returned, not a copy.
  const extra = t.nanoseconds % 1000;
  return extra === 0 ? t : new Timestamp(t.seconds, t.nanoseconds - extra);
}

const NEGATIVE_ZERO = { $num: '-0' };

/** "__proto__" would be taken for the object's prototype and silently dropped. */
function checkedKey(k: string): string {
  if (k === '__proto__') fail('The field name "__proto__" is not allowed');
  return k;
}

/**
 * The `never` return type lets the compiler narrow after a guard: past `if (!isPlainObject(j))
 * fail(...)`, `j` counts as a map.
 */
function fail(message: string): never {
  throw new CodecError(message);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  // Accepts literals and Object.create(null) maps. Class instances, Map, and objects from another
  // realm have a different prototype and are refused.
  return proto === Object.prototype || proto === null;
}

/**
 * The recursion behind the three exported encoders. `allowTransforms` is handed down through maps
 * but turned off for array elements and transform operands, so a transform may sit in a nested map
 * but not anywhere below an array.
 */
function encodeAny(v: unknown, allowTransforms: boolean, depth: number): Json {
  // This also ends circular input: an object that contains itself fails here with a CodecError
  // instead of overflowing the stack.
  if (depth > MAX_DEPTH) fail('Value is nested too deeply');
  if (v === null) return null;
  switch (typeof v) {
    case 'string':
      if (hasLoneSurrogate(v)) fail('Strings must be valid Unicode text (no lone surrogates)');
      return v;
    case 'boolean':
      return v;
    case 'number':
      if (!Number.isFinite(v)) fail('Numbers must be finite (NaN and Infinity are not stored)');
      // -0 === 0 is true, so the sign is read from the division: 1 / -0 is -Infinity. The spread
      // gives each result its own object, so changing one cannot alter the shared constant.
      return v === 0 && 1 / v < 0 ? { ...NEGATIVE_ZERO } : v;
    // Reached for a top-level value or an array element; map fields holding undefined are skipped
    // before the recursion.
    case 'undefined':
      fail('undefined is not a storable value');
  }
  if (v instanceof Timestamp) {
    checkedTimestamp(v);
    return { $ts: [v.seconds, v.nanoseconds - (v.nanoseconds % 1000)] };
  }
  if (v instanceof GeoPoint) return { $geo: [v.latitude, v.longitude] };
  // Goes through the Timestamp branch for the range check and truncation, at the same depth since
  // nothing is nested. It decodes as a Timestamp, not as a Date.
  if (v instanceof Date) return encodeAny(Timestamp.fromDate(v), allowTransforms, depth);
  if (v instanceof FieldValue) {
    if (!allowTransforms) fail('Field transforms are only allowed in written data');
    const t = v.transform;
    switch (t.kind) {
      case 'serverTimestamp':
        return { $serverTimestamp: true };
      case 'deleteField':
        return { $deleteField: true };
      case 'increment':
        // An increment by -0 is one by 0 (the tag is for stored values).
        return { $increment: encodeAny(t.by === 0 ? 0 : t.by, false, depth + 1) };
      case 'arrayUnion':
        return { $arrayUnion: t.values.map((x) => encodeAny(x, false, depth + 1)) };
      case 'arrayRemove':
        return { $arrayRemove: t.values.map((x) => encodeAny(x, false, depth + 1)) };
    }
  }
  if (Array.isArray(v)) {
    // Arrays inside arrays are allowed; transforms are not allowed inside arrays.
    return v.map((x) => encodeAny(x, false, depth + 1));
  }
  if (isPlainObject(v)) {
    const out: { [key: string]: Json } = {};
    let needsWrap = false;
    for (const k of Object.keys(v)) {
      const x = v[k];
      if (x === undefined) continue; // undefined fields are left out, as a hosted backend may do
      // One such key wraps the whole map: { $ts: 'x', a: 1 } becomes {"$map": {"$ts": "x", "a":
      // 1}}.
      if (checkedKey(k).charCodeAt(0) === DOLLAR) needsWrap = true;
      out[k] = encodeAny(x, allowTransforms, depth + 1);
    }
    return needsWrap ? { $map: out } : out;
  }
  // Functions, symbols, bigints and class instances other than those handled above end here.
  return fail(`Unsupported value of type ${Object.prototype.toString.call(v)}`);
}

export function encodeValue(v: Value): Json {
  return encodeAny(v, false, 0);
}

/**
 * Transforms are allowed in this encoder alone. A top-level field name starting with "$" makes the
 * result itself a {"$map": ...} object, which decodeWriteData unwraps.
 */
export function encodeWriteData(data: WriteData): { [key: string]: Json } {
  if (!isPlainObject(data)) fail('Document data must be a map');
  const out = encodeAny(data, true, 0);
  return out as { [key: string]: Json };
}

export function encodeDocumentData(data: DocumentData): { [key: string]: Json } {
  if (!isPlainObject(data)) fail('Document data must be a map');
  return encodeAny(data, false, 0) as { [key: string]: Json };
}

/**
 * Mirrors encodeAny, with the same depth limit and the same rule for passing `allowTransforms`
 * down, and checks the input afresh instead of relying on the sender having used the encoder.
 */
function decodeAny(j: unknown, allowTransforms: boolean, depth: number): WriteValue {
  if (depth > MAX_DEPTH) fail('Value is nested too deeply');
  if (j === null) return null;
  switch (typeof j) {
    case 'string':
      if (hasLoneSurrogate(j)) fail('Strings must be valid Unicode text (no lone surrogates)');
      return j;
    case 'boolean':
      return j;
    case 'number':
      // Parsed JSON can still hold Infinity: JSON.parse('1e999') yields it.
      if (!Number.isFinite(j)) fail('Numbers must be finite');
      return j;
  }
  if (Array.isArray(j)) {
    // Parsed JSON has no holes.
    const out: Value[] = [];
    for (const x of j) out.push(decodeAny(x, false, depth + 1) as Value);
    return out;
  }
  if (!isPlainObject(j)) fail('Malformed value');
  const keys = Object.keys(j);
  // A tag is an object with exactly one key, and that key starts with "$". An empty key gives NaN
  // from charCodeAt, so {"": 1} is read as an ordinary map.
  if (keys.length === 1 && keys[0].charCodeAt(0) === DOLLAR) {
    const tag = keys[0];
    const body = j[tag];
    switch (tag) {
      // Keys inside the wrapper are taken literally, so {"$map": {"$ts": "x"}} gives { $ts: 'x' };
      // the values under them are decoded as usual and may be tags themselves.
      case '$map': {
        if (!isPlainObject(body)) fail('Malformed $map');
        const out: { [key: string]: WriteValue } = {};
        for (const [k, x] of Object.entries(body))
          out[checkedKey(k)] = decodeAny(x, allowTransforms, depth + 1);
        return out;
      }
      case '$ts': {
        if (!Array.isArray(body) || body.length !== 2) fail('Malformed timestamp');
        let t: Timestamp;
        // Whatever the constructor throws is turned into a CodecError, so callers meet one error
        // type for malformed input.
        try {
          t = new Timestamp(body[0] as number, body[1] as number);
        } catch (e) {
          return fail(`Malformed timestamp: ${(e as Error).message}`);
        }
        return toMicros(checkedTimestamp(t));
      }
      // Other finite numbers travel as plain JSON numbers, so no other body is accepted.
      case '$num':
        if (body !== '-0') fail('Malformed $num');
        return -0;
      case '$geo': {
        if (!Array.isArray(body) || body.length !== 2) fail('Malformed geographic point');
        try {
          return new GeoPoint(body[0] as number, body[1] as number);
        } catch (e) {
          return fail(`Malformed geographic point: ${(e as Error).message}`);
        }
      }
    }
    // The value tags above have all returned or thrown by now; what remains is a transform or an
    // unknown tag, and plain values may hold neither.
    if (!allowTransforms) fail(`Unknown or misplaced tag ${tag}`);
    switch (tag) {
      case '$serverTimestamp':
        return FieldValue.of({ kind: 'serverTimestamp' });
      case '$deleteField':
        return FieldValue.of({ kind: 'deleteField' });
      case '$increment':
        // The operand must be a bare number: {"$num": "-0"} is refused here, which fits the
        // encoder sending 0 for an increment by -0.
        if (typeof body !== 'number' || !Number.isFinite(body))
          fail('Increment needs a finite number');
        return FieldValue.of({ kind: 'increment', by: body });
      case '$arrayUnion':
      case '$arrayRemove': {
        if (!Array.isArray(body)) fail(`${tag} needs an array`);
        const values = body.map((x) => decodeAny(x, false, depth + 1) as Value);
        return FieldValue.of(
          tag === '$arrayUnion' ? { kind: 'arrayUnion', values } : { kind: 'arrayRemove', values },
        );
      }
    }
    return fail(`Unknown tag ${tag}`);
  }
  const out: { [key: string]: WriteValue } = {};
  for (const k of keys) {
    // Reached when a "$" key has company: {"$ts": [1, 0], "a": 1} is neither a tag nor a valid
    // map, and guessing would hide a sender that forgot to wrap.
    if (k.charCodeAt(0) === DOLLAR) fail(`Map keys starting with "$" must be wrapped in $map`);
    if (hasLoneSurrogate(k)) fail('Field names must be valid Unicode text');
    out[checkedKey(k)] = decodeAny(j[k], allowTransforms, depth + 1);
  }
  return out;
}

export function decodeValue(j: unknown): Value {
  return decodeAny(j, false, 0) as Value;
}

export function decodeDocumentData(j: unknown): DocumentData {
  if (!isPlainObject(j)) fail('Document data must be a map');
  return decodeAny(j, false, 0) as DocumentData;
}

export function decodeWriteData(j: unknown): WriteData {
  if (!isPlainObject(j)) fail('Document data must be a map');
  return decodeAny(j, true, 0) as WriteData;
}
