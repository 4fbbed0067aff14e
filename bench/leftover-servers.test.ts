// The commands that start servers (the web benchmark, the end-to-end run) leave none behind,
// whether they fail part-way (a browser that cannot start) or are stopped with a signal. Each
// run gets its own TMPDIR, so its servers are found by their data folder and nobody else's are.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
jest.setTimeout(240_000);

/** Live processes (other than zombies) whose environment mentions `marker`. */
function processesWith(marker: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (/\) Z /.test(stat)) continue;
      if (fs.readFileSync(`/proc/${entry}/environ`, 'utf8').includes(marker)) {
        found.push(Number(entry));
      }
    } catch {
      /* gone meanwhile, or not ours to read */
    }
  }
  return found;
}

/** Processes started under `tmp` whose command line contains `command`. */
function runningUnder(tmp: string, command: string): number[] {
  return processesWith(`TMPDIR=${tmp}`).filter((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(command);
    } catch {
      return false;
    }
  });
}

const serversUnder = (tmp: string) => runningUnder(tmp, 'server/main.ts');

async function until(what: string, ok: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** As from a shell: Playwright Test refuses to run its scenarios inside a Jest worker. */
function commandEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  for (const key of Object.keys(env)) {
    if (key.startsWith('JEST_') || key === 'NODE_ENV' || key === 'CI') delete env[key];
  }
  return env;
}

interface Case {
  name: string;
  script: string;
  args: string[];
  chromium: string;
  /** Sent once a server is up; without it the command is left to fail on its own. */
  signal?: NodeJS.Signals;
  /** Send the signal only once the browser runs too (the server is up and quiet by then). */
  afterBrowser?: boolean;
}

const cases: Case[] = [
  {
    name: 'web benchmark, browser fails',
    script: 'bench/web.ts',
    args: [],
    chromium: '/bin/false',
  },
  // Even a command that is killed outright takes its server with it.
  {
    name: 'web benchmark, SIGKILL',
    script: 'bench/web.ts',
    args: [],
    chromium: '',
    signal: 'SIGKILL',
    afterBrowser: true,
  },
  {
    name: 'e2e run, browser fails',
    script: 'e2e/run.ts',
    args: ['teaser'],
    chromium: '/bin/false',
  },
  {
    name: 'e2e run, SIGTERM',
    script: 'e2e/run.ts',
    args: ['teaser'],
    chromium: '',
    signal: 'SIGTERM',
  },
  {
    name: 'e2e run, SIGINT',
    script: 'e2e/run.ts',
    args: ['teaser'],
    chromium: '',
    signal: 'SIGINT',
  },
];

test.each(cases)(
  '$name: no server is left running',
  async ({ script, args, chromium, signal, afterBrowser }) => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-leftover-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
        cwd: root,
        env: commandEnv({
          TMPDIR: tmp,
          CHROMIUM_PATH: chromium,
          ZONKAR_E2E_OUTPUT: path.join(tmp, 'e2e-output'),
        }),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (d: Buffer) => (output += String(d)));
      child.stderr.on('data', (d: Buffer) => (output += String(d)));
      const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
      let sawServer = false;
      const watch = setInterval(() => {
        if (serversUnder(tmp).length > 0) sawServer = true;
      }, 50);
      try {
        if (signal) {
          await until(
            'a server of the run',
            () =>
              runningUnder(tmp, afterBrowser ? 'chrom' : 'server/main.ts').length > 0 ||
              child.exitCode !== null,
            180_000,
          );
          child.kill(signal);
        }
        const code = await exited;
        expect({ code, output }).not.toMatchObject({ code: 0 });
      } finally {
        clearInterval(watch);
      }
      // The command got as far as starting a server, so there was one to stop.
      expect(sawServer ? 'a server ran' : output).toBe('a server ran');
      // Stopping takes the server a moment after its starter has gone.
      await until(`the servers under ${tmp} to stop`, () => serversUnder(tmp).length === 0, 15_000);
      expect(serversUnder(tmp)).toEqual([]);
    } finally {
      // A browser whose driver was killed takes a while to notice; its profile is in `tmp`.
      await until('the rest to exit', () => processesWith(`TMPDIR=${tmp}`).length === 0, 60_000)
        .catch(() => undefined)
        .finally(() => fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 5 }));
    }
  },
);
