// Bundles the app for Android (JavaScript only, no SDK needed) into a temporary folder, so a
// native-only import that breaks the phone build fails the tests. The assets that ship with it
// (pictures and fonts) keep to a budget: a whole icon package's fonts would break it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expoBin, offlineExpoEnv, ROOT } from './build-web';

/** Today 1.6 MiB; the icon fonts of @expo/vector-icons together take 3.9 MiB. */
const ASSET_BUDGET_BYTES = 2.5 * 1024 * 1024;

const sizeOf = (dir: string): number =>
  fs.existsSync(dir)
    ? (fs.readdirSync(dir, { recursive: true }) as string[])
        .map((f) => fs.statSync(path.join(dir, f)))
        .filter((st) => st.isFile())
        .reduce((sum, st) => sum + st.size, 0)
    : 0;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-android-'));
  try {
    const code = await new Promise<number>((resolve, reject) => {
      const child = spawn(
        expoBin(),
        ['export', '--platform', 'android', '--output-dir', out, '--no-minify', '--no-bytecode'],
        { cwd: ROOT, env: offlineExpoEnv(), stdio: ['ignore', 'inherit', 'inherit'] },
      );
      child.on('error', reject);
      child.on('exit', (c) => resolve(c ?? 1));
    });
    if (code !== 0) throw new Error(`the Android bundle failed (exit ${code})`);
    const bundles = (fs.readdirSync(out, { recursive: true }) as string[]).filter((f) =>
      /\.(js|hbc)$/.test(f),
    );
    if (bundles.length === 0) throw new Error('the Android export wrote no bundle');
    const assets = sizeOf(path.join(out, 'assets'));
    console.log(`Android bundle ok: ${bundles.join(', ')}; assets ${mb(assets)}`);
    if (assets > ASSET_BUDGET_BYTES) {
      throw new Error(
        `the Android assets take ${mb(assets)}, over the budget of ${mb(ASSET_BUDGET_BYTES)}: import one icon family at a time`,
      );
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
