// Compiles the server (server/ and the shared modules of backend/ it imports) to plain JavaScript
// in dist/server-js, file by file with the same tree, but only when a source is newer than the
// last build. `npm run server` runs the result with node alone: no TypeScript loader at run time,
// so the process starts sooner and holds less. Plain JavaScript itself, so it needs no loader.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'dist', 'server-js');
const STAMP = path.join(OUT, '.build-stamp');
const FOLDERS = ['server', 'backend'];

const isSource = (name) => /\.tsx?$/.test(name) && !/\.(test|e2e)\.tsx?$/.test(name);

function sources(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    // Test support never runs in a server.
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') sources(full, out);
    } else if (isSource(entry.name)) out.push(full);
  }
  return out;
}

function newestMtime(files) {
  let newest = fs.statSync(__filename).mtimeMs;
  for (const f of files) newest = Math.max(newest, fs.statSync(f).mtimeMs);
  return newest;
}

/** Builds when stale; returns the path of the compiled entry `server/<name>.js`. */
function ensureServerBuild({ force = false, quiet = false } = {}) {
  const files = FOLDERS.flatMap((f) => sources(path.join(ROOT, f)));
  const newest = newestMtime(files);
  const built = fs.existsSync(STAMP) ? Number(fs.readFileSync(STAMP, 'utf8')) : 0;
  if (force || !(built >= newest)) {
    if (!quiet) console.log('compiling the server to dist/server-js (sources changed) ...');
    fs.rmSync(OUT, { recursive: true, force: true });
    require('esbuild').buildSync({
      entryPoints: files,
      outdir: OUT,
      outbase: ROOT,
      format: 'cjs',
      platform: 'node',
      target: 'node20',
      sourcemap: true,
      logLevel: 'warning',
    });
    fs.writeFileSync(STAMP, String(newest));
  }
  return OUT;
}

module.exports = { ensureServerBuild, SERVER_JS_DIR: OUT };

if (require.main === module) ensureServerBuild({ force: process.argv.includes('--force') });
