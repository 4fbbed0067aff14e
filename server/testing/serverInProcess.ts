// A real server on an ephemeral port with its own temporary data folder, for tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type RunningServer, type ServerOptions } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import type { Logger } from '../context';
import type { Docs } from '../db';

export interface InProcessServer {
  url: string;
  /** ws://host:port/ws */
  wsUrl: string;
  docs: Docs;
  dataDir: string;
  server: RunningServer;
  logLines: string[];
  close(): Promise<void>;
}

export async function startServerInProcess(
  overrides: Partial<ServerConfig> = {},
  opts: Omit<ServerOptions, 'log'> = {},
): Promise<InProcessServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-server-'));
  // Sockets held by this process unless ZONKAR_SOCKET_RELAYS asks for relays.
  const env = {} as NodeJS.ProcessEnv;
  env.ZONKAR_SOCKET_RELAYS = process.env.ZONKAR_SOCKET_RELAYS || '0';
  const defaults = loadConfig(env);
  const config: ServerConfig = {
    ...defaults,
    host: '127.0.0.1',
    port: 0,
    devMode: true,
    seedDemoData: false,
    // Every test account signs up from this machine.
    signUpsPerHour: 100_000,
    ...overrides,
    // No push service here: notices only wait in the outbox, unless a test asks otherwise.
    duties: { ...defaults.duties, pushEnabled: false, ...overrides.duties },
    dataDir,
  };
  const logLines: string[] = [];
  const log: Logger = {
    info: (m) => logLines.push(m),
    warn: (m) => logLines.push(m),
    error: (m, e) => logLines.push(`${m} ${JSON.stringify(e ?? {})}`),
  };
  const server = await createServer(config, { ...opts, log });
  return {
    url: server.url,
    wsUrl: `${server.url.replace(/^http/, 'ws')}/ws`,
    docs: server.docs,
    dataDir,
    server,
    logLines,
    async close() {
      await server.close();
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestAccount {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

let counter = 0;

/** Signs up a fresh account through the real /auth/signUp route. */
export async function createTestAccount(url: string, email?: string): Promise<TestAccount> {
  const address = email ?? `player${Date.now()}${counter++}@example.com`;
  const res = await fetch(`${url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: address, password: 'secret-password-1' }),
  });
  const body = (await res.json()) as {
    idToken: string;
    refreshToken: string;
    user: { uid: string };
    error?: { code: string; message: string };
  };
  if (!res.ok) throw new Error(`signUp failed: ${body.error?.code} ${body.error?.message}`);
  return {
    uid: body.user.uid,
    email: address,
    idToken: body.idToken,
    refreshToken: body.refreshToken,
  };
}
