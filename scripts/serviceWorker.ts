// The web export's service worker (`sw.js`): app/service-worker/sw.ts bundled with esbuild, then
// the list of the export's files for it to keep written into it by workbox. Every export gets
// a new list (a changed file changes its revision or its hashed name), so browsers see a new
// worker and fetch what changed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HASHED_NAME } from '../server/http/static';

export const SW_FILE = 'sw.js';
const SW_SOURCE = path.resolve(__dirname, '..', 'app', 'service-worker', 'sw.ts');

/** What the app loads: its code and styles, the page, fonts and images. */
export const PRECACHE_PATTERNS = [
  '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico}',
];
/** The worker itself, the compressed copies (the server picks them), source maps. */
const PRECACHE_IGNORED = [SW_FILE, '**/*.br', '**/*.gz', '**/*.map'];
/** The largest file kept: the app's main bundle is about 1.3 MB today. */
const MAX_FILE_BYTES = 8 * 1024 * 1024;

export interface ServiceWorkerResult {
  /** Files in the list, and their bytes. */
  count: number;
  size: number;
}

/** Writes `sw.js` into the export at `webDir`, listing its files as they are now. */
export async function writeServiceWorker(webDir: string): Promise<ServiceWorkerResult> {
  // Loaded here: starting the server on an export that is current needs neither.
  const { build } = require('esbuild') as typeof import('esbuild');
  const { injectManifest } = require('workbox-build') as typeof import('workbox-build');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-sw-'));
  try {
    const bundled = path.join(scratch, SW_FILE);
    await build({
      entryPoints: [SW_SOURCE],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      // Workbox leaves out its logging and checks in production.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'error',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(webDir, SW_FILE),
      globDirectory: webDir,
      globPatterns: PRECACHE_PATTERNS,
      globIgnores: PRECACHE_IGNORED,
      // A name with its content's hash changes with the content: no revision needed.
      dontCacheBustURLsMatching: HASHED_NAME,
      maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    });
    // A file left out (too large) would be missing offline: better to fail the export.
    if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
    return { count, size };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
