// Bundles the app for Android (JavaScript only, no SDK needed) into a temporary folder, so a
// native-only import that breaks the phone build fails the tests.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expoBin, offlineExpoEnv, ROOT } from './build-web';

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
    console.log(`Android bundle ok: ${bundles.join(', ')}`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
