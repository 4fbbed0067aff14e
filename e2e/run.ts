// `npm run test:e2e [filter...]`: builds the web export when stale, starts a real server, launches
// Chromium and runs e2e/scenarios/*.e2e.ts in file order. The last line is "N passed, N failed".
// A failing scenario leaves screenshots of its pages in /tmp/zonkar-e2e/.
import fs from 'node:fs';
import path from 'node:path';
import { ensureWebBuild } from '../scripts/build-web';
import { launchChromium } from './browser';
import {
  makeContext,
  registeredScenarios,
  setCurrentFile,
  type Player,
  type Scenario,
} from './harness';
import { startTestServer } from './server';

const SCENARIO_DIR = path.join(__dirname, 'scenarios');
const SHOT_DIR = '/tmp/zonkar-e2e';
const SCENARIO_TIMEOUT_MS = 180_000;

function slug(s: string): string {
  return s
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

async function loadScenarios(filters: string[]): Promise<Scenario[]> {
  const files = fs
    .readdirSync(SCENARIO_DIR)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  for (const f of files) {
    setCurrentFile(f);
    await import(path.join(SCENARIO_DIR, f));
  }
  const all = registeredScenarios();
  if (filters.length === 0) return all;
  return all.filter((s) => filters.some((x) => s.name.includes(x) || s.file.includes(x)));
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`scenario timed out after ${ms / 1000} s`)), ms);
  });
  return Promise.race([p, timeout]).finally(() => clearTimeout(timer));
}

async function saveScreenshots(name: string, players: Player[]): Promise<string[]> {
  fs.mkdirSync(SHOT_DIR, { recursive: true });
  const saved: string[] = [];
  for (const [i, p] of players.entries()) {
    const file = path.join(SHOT_DIR, `${slug(name)}-${i + 1}.png`);
    try {
      await p.page.screenshot({ path: file, timeout: 10_000 });
      saved.push(file);
    } catch {
      /* page already gone */
    }
  }
  return saved;
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const scenarios = await loadScenarios(filters);
  await ensureWebBuild({ quiet: true });
  const server = await startTestServer();
  const browser = await launchChromium();
  let passed = 0;
  let failed = 0;
  let pending = 0;
  try {
    for (const s of scenarios) {
      const label = `${s.file} › ${s.name}`;
      if (s.pending) {
        pending += 1;
        console.log(`- pending  ${label} (${s.pending})`);
        continue;
      }
      const players: Player[] = [];
      const logStart = server.log().length;
      const started = Date.now();
      try {
        await withTimeout(s.run(makeContext(browser, server, players)), SCENARIO_TIMEOUT_MS);
        passed += 1;
        console.log(`✓ passed   ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } catch (err) {
        failed += 1;
        console.log(`✗ FAILED   ${label}`);
        console.log(
          `    ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`.replace(
            /\n/g,
            '\n    ',
          ),
        );
        for (const shot of await saveScreenshots(`${s.file}-${s.name}`, players)) {
          console.log(`    screenshot: ${shot}`);
        }
        for (const [i, p] of players.entries()) {
          for (const e of p.errors.slice(0, 10)) console.log(`    player ${i + 1} ${e}`);
        }
        const log = server.log().slice(logStart).trim();
        if (log)
          console.log(
            `    server log during the scenario:\n      ${log.split('\n').slice(-30).join('\n      ')}`,
          );
      } finally {
        for (const p of players) await p.context.close().catch(() => undefined);
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.stop();
  }
  if (pending > 0) console.log(`${pending} pending`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 || passed + failed === 0 ? 1 : 0;
}

main()
  .then((code) => process.exit(code))
  .catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    console.log('0 passed, 1 failed');
    process.exit(1);
  });
