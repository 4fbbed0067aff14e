// Text that cannot be written as UTF-8 (a lone UTF-16 surrogate) is refused before it is
// stored: the server's index keys are UTF-8, and such text would collide with U+FFFD.
export function hasLoneSurrogate(text: string): boolean {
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
