// The backend as a child process (`server/main.ts`) for tests and benchmarks: a real process
// with its own data folder that can be stopped, started again on the same port, or killed.
// Node built-ins only: the app project's test helpers import this too.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(__dirname, '../..');
const keptOutput = 200_000;
/** Stops the server when the process that started it goes away (see that file). */
const exitWithParentFile = path.join(__dirname, 'exitWithParent.ts');
const exitWithParent = pathToFileURL(exitWithParentFile).href;

/** The compiled server's entry, compiled first when its sources changed. */
function compiledMain(): string {
  const { ensureServerBuild } = require('../../scripts/build-server.js') as {
    ensureServerBuild(o?: { quiet?: boolean }): string;
  };
  return path.join(ensureServerBuild({ quiet: true }), 'server', 'main.js');
}

export interface ServerProcessOptions {
  /** A data folder of the caller's (kept by dispose); by default a fresh temporary one. */
  dataDir?: string;
  /** Name start of the temporary data folder. */
  tempPrefix?: string;
  /** A fixed port; by default the system picks one, and a restart keeps it. */
  port?: number;
  /** Loads the demo data (community teaser, legal links, courts). */
  seed?: boolean;
  /** LOG_LEVEL of the server; unset leaves the inherited one. */
  logLevel?: string;
  /** More environment, applied last. */
  env?: Record<string, string>;
  /** Runs the compiled server (dist/server-js, as `npm run server` does) instead of tsx. */
  compiled?: boolean;
  /** Options for node itself, e.g. --cpu-prof. */
  nodeArgs?: string[];
  startTimeoutMs?: number;
  /** How long stop waits after SIGTERM before it sends SIGKILL. */
  killAfterMs?: number;
}

export interface ServerProcess {
  /** http://127.0.0.1:<port>, the same after a restart. */
  readonly url: string;
  readonly dataDir: string;
  /** The current process, e.g. to kill it with a signal of the test's choice. */
  readonly child: ChildProcess;
  /** What the current process printed, stdout and stderr. */
  output(): string;
  /** Starts it again on the same port and data folder, after stop or a kill. */
  start(): Promise<void>;
  /** Stops the process (clients see the connection drop). */
  stop(): Promise<void>;
  /** Stops it for good and removes a temporary data folder. */
  dispose(): Promise<void>;
}

export async function startServerProcess(
  options: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const ownDir = options.dataDir === undefined;
  const dataDir =
    options.dataDir ??
    fs.mkdtempSync(path.join(os.tmpdir(), options.tempPrefix ?? 'zonkar-server-'));
  let port = options.port ?? 0;
  let url = '';
  let child: ChildProcess | null = null;
  let output = '';
  const killAfterMs = options.killAfterMs ?? 5000;

  const start = async () => {
    output = '';
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ZONKAR_DATA_DIR: dataDir,
      ZONKAR_DEV: '1',
      ZONKAR_SEED_DEMO: options.seed ? '1' : '0',
      // Every test account signs up from this machine.
      ZONKAR_SIGNUPS_PER_HOUR: '100000',
      // Tests never reach the real push service; a test with a stand-in sets its own.
      EXPO_BASE_URL: 'http://127.0.0.1:9',
      // The socket path under test never follows the machine's core count; a test asks for relays.
      ZONKAR_SOCKET_RELAYS: process.env.ZONKAR_SOCKET_RELAYS || '0',
    };
    if (options.logLevel !== undefined) env.LOG_LEVEL = options.logLevel;
    // node itself (with the tsx loader, or on the compiled server), so signals reach the server
    // and not a wrapper; stdin stays open as the lifeline that stops the server when this
    // process ends. That file is plain JavaScript, so node alone can --require it too.
    const entry = options.compiled
      ? ['--enable-source-maps', '--require', exitWithParentFile, compiledMain()]
      : ['--import', 'tsx', '--import', exitWithParent, 'server/main.ts'];
    const c = spawn(process.execPath, [...(options.nodeArgs ?? []), ...entry], {
      cwd: root,
      env: { ...env, ...options.env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    c.stdin!.on('error', () => undefined);
    child = c;
    // Read to the end, so a chatty server never blocks on a full pipe.
    const onData = (d: Buffer) => {
      output = (output + String(d)).slice(-keptOutput);
    };
    c.stdout!.on('data', onData);
    c.stderr!.on('data', onData);
    url = await new Promise<string>((resolve, reject) => {
      const timeoutMs = options.startTimeoutMs ?? 60_000;
      const timer = setTimeout(() => {
        c.kill('SIGKILL');
        reject(new Error(`Server did not start within ${timeoutMs} ms:\n${output}`));
      }, timeoutMs);
      const onUp = () => {
        // The whole line: a pipe may hand it over in pieces, and a cut-off port misleads.
        const m = /listening on (http:\/\/\S+)\r?\n/.exec(output);
        if (!m) return;
        clearTimeout(timer);
        c.stdout!.off('data', onUp);
        c.off('exit', onExit);
        resolve(m[1]);
      };
      const onExit = (code: number | null, signal: string | null) => {
        clearTimeout(timer);
        reject(new Error(`Server exited with ${code ?? signal} before it was up:\n${output}`));
      };
      c.stdout!.on('data', onUp);
      c.once('exit', onExit);
    });
    port = Number(new URL(url).port);
  };

  const stop = async () => {
    const c = child;
    child = null;
    if (c) await stopChild(c, killAfterMs);
  };

  try {
    await start();
  } catch (e) {
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    get url() {
      return url;
    },
    dataDir,
    get child() {
      if (!child) throw new Error('The server is stopped.');
      return child;
    },
    output: () => output,
    start,
    stop,
    dispose: async () => {
      await stop();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** SIGTERM, then SIGKILL if the process has not exited in time; resolves once it has exited. */
export function stopChild(child: ChildProcess, killAfterMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    timer.unref();
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
