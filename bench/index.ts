// `npm run bench`: figures only, no assertions. The backend's figures first (bench/backend.ts),
// the client library's, the Home list's and the game detail's, then the web build's.
import fs from 'node:fs';
import path from 'node:path';
import { runClientBench } from './client-cost';
import { runEventBench } from './event';
import { runCourtsBench } from './courts';
import { runHomeBench } from './home';
import { runMyGamesBench } from './mygames';
import { runScaleoutBench } from './scaleout';
import { runWebBench, webFigureLines } from './web';

type BackendBench = { runBackendBench?: () => Promise<unknown> };

function printFigures(result: unknown): void {
  if (Array.isArray(result)) result.forEach((l) => console.log(String(l)));
  else if (typeof result === 'string') console.log(result);
  else if (result && typeof result === 'object') {
    for (const [k, v] of Object.entries(result)) console.log(`${k}: ${String(v)}`);
  }
}

async function backendFigures(): Promise<void> {
  const file = path.join(__dirname, 'backend.ts');
  if (!fs.existsSync(file)) {
    console.log('backend: skipped (bench/backend.ts is not there)');
    return;
  }
  // Loaded by path so this runner works before the backend benchmarks exist.
  const mod = (await import(file)) as BackendBench;
  if (typeof mod.runBackendBench !== 'function') {
    console.log('backend: skipped (bench/backend.ts has no runBackendBench)');
    return;
  }
  printFigures(await mod.runBackendBench());
}

async function webFigures(): Promise<void> {
  webFigureLines(await runWebBench()).forEach((l) => console.log(l));
}

async function main(): Promise<void> {
  // `npm run bench -- web`: the web app's figures alone.
  if (process.argv.slice(2).includes('web')) return webFigures();
  await backendFigures();
  await runClientBench();
  await runScaleoutBench();
  await runHomeBench();
  await runMyGamesBench();
  await runEventBench();
  await runCourtsBench();
  await webFigures();
}

main()
  .then(() => process.exit(0))
  .catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(1);
  });
