// `npm run test:e2e [words...] [-- playwright flags]`: finds a Chromium (e2e/browser.ts), then
// runs Playwright Test with e2e/playwright.config.ts. Words select the scenarios whose name or
// file contains one of them. The last line is "N passed, N failed".
import { spawn } from 'node:child_process';
import path from 'node:path';
import { findChromium } from './browser';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const words = args.filter((a) => !a.startsWith('-'));
  const flags = args.filter((a) => a.startsWith('-'));
  const executable = await findChromium();
  const cli = path.join(path.dirname(require.resolve('@playwright/test/package.json')), 'cli.js');
  const grep = words.length > 0 ? ['--grep', words.map(escape).join('|')] : [];
  const child = spawn(
    process.execPath,
    [cli, 'test', '--config', path.join(__dirname, 'playwright.config.ts'), ...grep, ...flags],
    { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: executable } },
  );
  // Ctrl+C reaches Playwright through the terminal; a SIGTERM to this process is passed on, and
  // Playwright then stops its workers, whose servers stop with them.
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main()
  .then((code) => process.exit(code))
  .catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    console.log('0 passed, 1 failed');
    process.exit(1);
  });
