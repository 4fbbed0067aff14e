// Exports the web app to dist/web, but only when the export is missing, older than the app's
// sources, or was built with other EXPO_PUBLIC_* settings. `--force` always rebuilds.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { precompressFolder } from '../server/http/precompress';
import { SW_FILE, writeServiceWorker } from './serviceWorker';
import { deferSharedBundleIn } from './sharedBundle';
import { bundleFolders } from './sourceFolders';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(ROOT, 'dist', 'web');
const STAMP = path.join(WEB_DIR, '.build-stamp.json');

/** Everything that goes into the web bundle. */
const SOURCES = [
  ...bundleFolders,
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'scripts/metro',
  // The service worker is written at export time: its file list's rules are part of the export.
  'scripts/serviceWorker.ts',
  'package.json',
];

/** Tests never reach the bundle, so editing one does not make the export stale. */
const isTestFile = (name: string): boolean => /\.(test|e2e)\.[jt]sx?$/.test(name);

/** Whether editing a file (path from the root) makes the export stale. */
export const isExportSource = (file: string): boolean =>
  !isTestFile(path.basename(file)) && SOURCES.some((s) => file === s || file.startsWith(`${s}/`));

export const offlineExpoEnv = (): NodeJS.ProcessEnv => ({
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  // Left alone, the dev server rewrites tsconfig.json and removes expo-env.d.ts.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
});

function newestMtime(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return isTestFile(path.basename(p)) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

export function sourcesMtime(): number {
  return Math.max(0, ...SOURCES.map((s) => newestMtime(path.join(ROOT, s))));
}

/** The build settings that end up inside the bundle. */
function publicSettings(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) out[key] = process.env[key] ?? '';
  }
  return out;
}

interface Stamp {
  builtAt: number;
  /**
   * The newest source's time when the export began. The export is current while that is still
   * the newest: a clock that was ahead or behind at build time cannot hide a change.
   */
  sources?: number;
  settings: Record<string, string>;
  /** The brotli and gzip copies were written after the export. */
  compressed?: boolean;
}

function readStamp(): Stamp | null {
  try {
    return JSON.parse(fs.readFileSync(STAMP, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

/** Whether the sources are other than those of the export (by the newest source's time). */
export const sourcesChanged = (stamp: Pick<Stamp, 'sources'>, newest: number): boolean =>
  stamp.sources === undefined || newest !== stamp.sources;

/** Why the export must be rebuilt, or null when it is current. */
export function staleReason(): string | null {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) return 'no export yet';
  const stamp = readStamp();
  if (!stamp) return 'no build stamp';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(publicSettings())) {
    return 'EXPO_PUBLIC_* settings changed';
  }
  if (sourcesChanged(stamp, sourcesMtime())) return 'sources changed';
  return null;
}

/** Runs a command; with `quiet`, its output is kept and shown only when it fails. */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, quiet = false): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) return resolve();
      if (quiet) process.stderr.write(output);
      reject(new Error(`${cmd} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

export const expoBin = (): string => path.join(ROOT, 'node_modules', '.bin', 'expo');

const LOCK = path.join(ROOT, 'dist', '.web-build.lock');
/** A lock older than this was left by a build that died. */
const STALE_LOCK_MS = 15 * 60_000;

/** One export at a time: `npm start` and the end-to-end run may both want one. */
async function withBuildLock<T>(work: () => Promise<T>): Promise<T> {
  fs.mkdirSync(path.dirname(LOCK), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(LOCK);
      break;
    } catch {
      const age = Date.now() - (fs.statSync(LOCK, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      if (age > STALE_LOCK_MS) fs.rmSync(LOCK, { recursive: true, force: true });
      else await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(LOCK, { recursive: true, force: true });
  }
}

/** `quiet`: no bundler output unless the export fails. */
type BuildOptions = { force?: boolean; quiet?: boolean };

/** Builds the web export if needed; resolves with whether it built. */
export function ensureWebBuild(opts: BuildOptions = {}): Promise<boolean> {
  return withBuildLock(() => buildIfStale(opts));
}

async function buildIfStale(opts: BuildOptions): Promise<boolean> {
  const reason = opts.force ? 'forced' : staleReason();
  if (!reason) {
    const stamp = readStamp();
    // An export from before the compressed copies or the service worker existed gets them
    // without exporting again.
    if (stamp && (!stamp.compressed || !fs.existsSync(path.join(WEB_DIR, SW_FILE)))) {
      await finishExport(stamp);
    }
    if (!opts.quiet) console.log('web export is up to date: dist/web');
    return false;
  }
  console.log(`exporting the web app to dist/web (${reason}) ...`);
  // Read before the export: sources edited during it still count as newer than the result.
  const sources = sourcesMtime();
  const startedAt = Date.now();
  const settings = publicSettings();
  await run(
    expoBin(),
    // Settings are inlined into the bundle, so the bundler cache must not serve the old ones.
    [
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist/web',
      ...(reason === 'no export yet' || reason === 'sources changed' ? [] : ['--clear']),
    ],
    offlineExpoEnv(),
    opts.quiet,
  );
  await finishExport({ builtAt: startedAt, sources, settings });
  console.log('web export written to dist/web');
  return true;
}

/**
 * The page loads the rooms' shared bundle only when needed; then the service worker, which
 * lists the files as they will be served, then the compressed copies (the worker's too).
 */
async function finishExport(stamp: Stamp): Promise<void> {
  deferSharedBundleIn(WEB_DIR);
  const kept = await writeServiceWorker(WEB_DIR);
  console.log(`web export: service worker keeps ${kept.count} files (${kept.size} bytes)`);
  const copies = await precompressFolder(WEB_DIR);
  fs.writeFileSync(STAMP, JSON.stringify({ ...stamp, compressed: true }, null, 2));
  console.log(`web export: ${copies} brotli and gzip copies written`);
}

if (require.main === module) {
  ensureWebBuild({ force: process.argv.includes('--force') }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
