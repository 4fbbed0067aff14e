/*
 * Exercises the wire codec both ways: values are encoded to tagged JSON, tagged JSON is decoded
 * back, and bad input must throw on either side. The first case also passes through JSON text,
 * because -0 would come back as 0 from JSON.stringify without its tag. Write data has its own
 * case, since transforms are accepted by that pair of functions and refused by the plain decoder.
 */
import { CodecError, decodeWriteData, encodeWriteData, decodeValue, encodeValue } from './codec';
import { GeoPoint, Timestamp, arrayUnion, increment, serverTimestamp } from './values';

describe('codec', () => {
  it('round-trips every value type and keeps "$" keys apart from tags', () => {
    const v = {
      a: 1,
      b: 'x',
      c: null,
      d: true,
      t: new Timestamp(5, 7000),
      z: -0,
      g: new GeoPoint(50, 14),
      l: [1, 'a', [2]],
      m: { $ts: 'not a tag' },
    };
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));
    expect(back).toEqual(v);
  });
  it('keeps timestamps to the microsecond (truncated) and the sign of -0', () => {
    expect(encodeValue(new Timestamp(1, 123456789))).toEqual({ $ts: [1, 123456000] });
    // 999 ns is less than one microsecond, so decoding drops all of it.
    expect(decodeValue({ $ts: [0, 999] })).toEqual(new Timestamp(0, 0));
    expect(JSON.stringify(encodeValue([-0, 0]))).toBe('[{"$num":"-0"},0]');
    // Object.is is needed here: -0 === 0 holds, so an ordinary comparison would also pass for a
    // lost sign.
    expect(Object.is(decodeValue({ $num: '-0' }), -0)).toBe(true);
    expect(() => decodeValue({ $num: '1' })).toThrow(CodecError);
    expect(encodeWriteData({ n: increment(-0) })).toEqual({ n: { $increment: 0 } });
  });
  it('refuses NaN, Infinity, undefined in arrays and class instances', () => {
    for (const bad of [NaN, Infinity, [undefined], new Map()]) {
      expect(() => encodeValue({ x: bad } as never)).toThrow();
    }
    expect(() => decodeValue({ x: { $nope: 1 } })).toThrow();
  });
  it('carries transforms only in write data', () => {
    const enc = encodeWriteData({ a: serverTimestamp(), b: increment(2), c: arrayUnion('u') });
    expect(enc).toEqual({
      a: { $serverTimestamp: true },
      b: { $increment: 2 },
      c: { $arrayUnion: ['u'] },
    });
    expect(decodeWriteData(enc)).toEqual({
      a: serverTimestamp(),
      b: increment(2),
      c: arrayUnion('u'),
    });
    // The same JSON that was just decoded as write data must fail as a plain value.
    expect(() => decodeValue(enc)).toThrow();
  });
  it('refuses text that is not valid Unicode (lone surrogates) and keeps whole pairs', () => {
    // A high surrogate alone, a low one with no high before it, and a high one followed by an
    // ordinary letter.
    for (const bad of ['\uD800', 'a\uDC00', '\uDBFFx']) {
      expect(() => encodeValue({ x: bad })).toThrow(CodecError);
      expect(() => decodeValue({ x: bad })).toThrow(CodecError);
      expect(() => decodeValue({ [bad]: 1 })).toThrow(CodecError);
    }
    expect(decodeValue({ x: '🏀 hřiště \uFFFD' })).toEqual({ x: '🏀 hřiště \uFFFD' });
  });
});
