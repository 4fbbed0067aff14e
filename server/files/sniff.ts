// Image types recognised by their first bytes; the name or the declared type are not trusted.

const ascii = (bytes: Uint8Array, from: number, to: number): string =>
  String.fromCharCode(...bytes.subarray(from, to));

/**
 * Keyed by the four-character brand of the file. A brand not listed gives undefined, so other
 * formats with the same container layout, such as MP4 video, are refused.
 */
const HEIF_BRANDS = new Map(
  Object.entries({
    heic: 'image/heic',
    heix: 'image/heic',
    hevc: 'image/heic',
    hevx: 'image/heic',
    heim: 'image/heic',
    heis: 'image/heic',
    mif1: 'image/heif',
    msf1: 'image/heif',
    avif: 'image/avif',
    avis: 'image/avif',
  }),
);

export function imageType(bytes: Uint8Array): string | undefined {
  // The furthest check reads up to byte 12, so anything shorter cannot be told apart and counts as
  // no image.
  if (bytes.length < 12) return undefined;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // Each byte becomes the character with the same code, so the non-ASCII first byte 0x89 compares
  // correctly as well.
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  const gif = ascii(bytes, 0, 6);
  if (gif === 'GIF87a' || gif === 'GIF89a') return 'image/gif';
  // Bytes 4 to 7 hold the length and are skipped; RIFF alone is not enough, since WAV audio starts
  // the same way.
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  if (ascii(bytes, 4, 8) === 'ftyp') return HEIF_BRANDS.get(ascii(bytes, 8, 12));
  return undefined;
}
