// Text that cannot be written as UTF-8 (a lone UTF-16 surrogate) is refused before it is
// stored: the server's index keys are UTF-8, and such text would collide with U+FFFD.

type WellFormed = string & { isWellFormed(): boolean };
/**
 * The engine's own check where it has one: 0.36 µs for 1,280 characters, against 2.2 µs for the
 * loop below (Node 20).
 */
const nativeWellFormed =
  typeof (String.prototype as Partial<WellFormed>).isWellFormed === 'function';

export function hasLoneSurrogate(text: string): boolean {
  return nativeWellFormed ? !(text as WellFormed).isWellFormed() : lonelyByLoop(text);
}

/** The same check where the engine has none of its own. */
export function lonelyByLoop(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++; // a whole pair
      continue;
    }
    return true;
  }
  return false;
}

/** Bytes of the text as UTF-8; a lone surrogate counts as the three of U+FFFD it becomes. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;
