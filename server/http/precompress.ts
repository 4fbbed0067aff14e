// Brotli and gzip copies of the web export's text files (`name.br`, `name.gz` beside `name`),
// made once after an export so the server only picks one by the request's Accept-Encoding.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Formats that compress; pictures and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ico|ttf|otf|txt|xml|webmanifest)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 256;

export const ENCODED_SUFFIXES = ['.br', '.gz'] as const;

const isEncodedCopy = (name: string) => ENCODED_SUFFIXES.some((s) => name.endsWith(s));

function filesUnder(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

async function compressOne(file: string): Promise<number> {
  const bytes = await fs.promises.readFile(file);
  const copies: [string, Promise<Buffer>][] = [
    [
      '.br',
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    ],
    ['.gz', gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION })],
  ];
  let written = 0;
  for (const [suffix, pending] of copies) {
    const packed = await pending;
    // A copy that is not smaller is left out: the file itself is served instead.
    if (packed.length < bytes.length) {
      await fs.promises.writeFile(file + suffix, packed);
      written += 1;
    }
  }
  return written;
}

/**
 * Writes the compressed copies of every compressible file under `dir` anew; copies of earlier
 * files are removed, so none can stand for a file that changed. Resolves with the count written.
 */
export async function precompressFolder(dir: string): Promise<number> {
  const all = filesUnder(dir);
  for (const f of all.filter(isEncodedCopy)) fs.rmSync(f, { force: true });
  const files = all.filter((f) => !isEncodedCopy(f));
  const targets = files.filter((f) => COMPRESSIBLE.test(f) && fs.statSync(f).size >= MIN_BYTES);
  const counts = await Promise.all(targets.map(compressOne));
  return counts.reduce((a, b) => a + b, 0);
}
