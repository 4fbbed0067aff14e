// Jest fixture: one real server per test file, two signed-in accounts, and wire clients that
// are closed after each test.
import type { ServerConfig } from '../config';
import type { ServerOptions } from '../app';
import {
  createTestAccount,
  startServerInProcess,
  type TestAccount,
  type InProcessServer,
} from './serverInProcess';
import { WireClient } from './wsClient';

export interface Fixture {
  srv: InProcessServer;
  /** A player who creates games. */
  a: TestAccount;
  /** Another player. */
  b: TestAccount;
  /** A client signed in with the token, or signed out when none is given. */
  client(token?: string): Promise<WireClient>;
}

export function withServerInProcess(
  overrides: Partial<ServerConfig> = {},
  opts: Omit<ServerOptions, 'log'> = {},
): Fixture {
  const open: WireClient[] = [];
  const fx = {} as Fixture;
  beforeAll(async () => {
    fx.srv = await startServerInProcess(overrides, opts);
    fx.a = await createTestAccount(fx.srv.url);
    fx.b = await createTestAccount(fx.srv.url);
  });
  fx.client = async (token) => {
    const c = await WireClient.open(fx.srv.wsUrl);
    open.push(c);
    if (token) await c.request('auth', { token });
    return c;
  };
  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await fx.srv?.close();
  });
  return fx;
}
