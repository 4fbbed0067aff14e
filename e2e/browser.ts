// Finds the Chromium that the end-to-end run and the benchmarks drive: CHROMIUM_PATH when set,
// else one on PATH, else the headless build that the dev dependency @sparticuz/chromium ships
// (unpacked once into the temporary folder). Nothing is ever downloaded.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/** Flags that keep Chromium off the network it has no business with on a closed machine. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** A system Chromium (the setting, then PATH), or null when the machine has none. */
export function systemChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  for (const name of PATH_NAMES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', env }).trim();
      if (found) return found;
    } catch {
      /* not on PATH; try the next name */
    }
  }
  return null;
}

/** The packaged headless Chromium; its first call unpacks it (a few seconds). */
async function packagedChromium(): Promise<string> {
  const mod = (await import('@sparticuz/chromium')) as unknown as {
    default: { executablePath(): Promise<string> };
  };
  return mod.default.executablePath();
}

export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const system = systemChromium(env);
  if (system) return system;
  try {
    return await packagedChromium();
  } catch (err) {
    throw new Error(
      'No Chromium found: none on PATH, CHROMIUM_PATH unset, and the packaged one ' +
        `(@sparticuz/chromium, installed by npm install) did not start: ${String(err)}`,
    );
  }
}

export async function launchChromium(): Promise<Browser> {
  // Playwright passes --no-sandbox itself.
  const executablePath = await findChromium();
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}
