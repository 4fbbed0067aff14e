// The embedded backend put together: SQLite, documents, rules, accounts, files, functions,
// the WebSocket and the web app, on one Fastify server.
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { createAuth } from './auth';
import { systemClock, type MovableClock } from './clock';
import { applyErrorFormat } from './requests';
import { fastifyTrust, proxyTrust } from './http/client-address';
import type { ServerConfig } from './config';
import { createCommitChecks } from './rules/commit-checks';
import { UsernameIndex } from './rules/usernames';
import type { Logger, ServerContext } from './context';
import { createDocs, Docs, type DocStore } from './db';
import { promoteWaiting } from './rules/waitlist-promotion';
import { createDuties, type Duties } from './duties';
import { loadVapidKeys, type VapidKeys } from './duties/vapid';
import { registerWebPushKey } from './functions/webPushKey';
import { seedDemoData } from './duties/seed';
import { testClockRoute } from './duties/testClock';
import { createFiles } from './files';
import { registerLegalPages } from './http/legal';
import { createFunctions, functionRoutes, type FunctionRegistry } from './functions';
import { registerBuiltinFunctions } from './functions/builtins';
import { registerRemoveUserNotification } from './functions/removeUserNotification';
import { registerUsernameFree } from './functions/usernameFree';
import { registerStatic, registerWebSocket } from './http';
import { linkRoutes } from './http/links/routes';
import { openSqlite } from './sqlite';
import { openPostgres, type PgPool } from './pg/connect';
import { openPgDocStore } from './db/pg/store';
import type { FeedGap } from './db/pg/feed';
import { registerOperator } from './operator/routes';
import { createServerLog, sinkInto } from './log';
import { requestLog } from './http/request-log';
import { startOverAfterGap, type GapTargets } from './feed-gap-recovery';

/**
 * What a started server hands its caller: the address it answers on, its working parts, and close,
 * the one way to end them all in the right order.
 */
export interface RunningServer {
  app: FastifyInstance;
  /** http://host:port the server listens on. */
  url: string;
  docs: Docs;
  functions: FunctionRegistry;
  ctx: ServerContext;
  duties: Duties;
  clock: MovableClock;
  close(): Promise<void>;
}

/**
 * Hooks for embedding the server in tests and benchmarks; with none given, createServer logs to
 * the console, uses the system clock and picks its store from the config.
 */
export interface ServerOptions {
  /** Takes the log's lines instead of the console (tests read them). */
  log?: Logger;
  /** Called before listening, e.g. to register functions. */
  setup?: (server: Omit<RunningServer, 'url' | 'close'>) => void | Promise<void>;
  /** The server's clock; tests and benchmarks move it. */
  clock?: MovableClock;
  /** Told when a committed change's notices are in the outbox (benchmarks). */
  onComposed?: (path: string) => void;
  /**
   * Opens the document store on another engine than the data folder's SQLite (the contract
   * tests run the server on each engine); closed with the server.
   */
  docStore?: (now: () => number) => Promise<{ store: DocStore; close(): Promise<void> }>;
}

export async function createServer(
  config: ServerConfig,
  opts: ServerOptions = {},
): Promise<RunningServer> {
  const serverLog = createServerLog(config.logLevel, opts.log && sinkInto(opts.log));
  const log = serverLog.log;
  // Reset links are built from the public address; the listening one (0.0.0.0) reaches nobody.
  if (!config.devMode && config.smtp && !config.publicUrl) {
    throw new Error(
      'SMTP_HOST is set but ZONKAR_PUBLIC_URL is not: set the address players reach this server at, so password reset links work',
    );
  }
  // A database that cannot be reached stops the start here, with its address in the message.
  const pg = config.databaseUrl ? await openPostgres(config.databaseUrl) : undefined;
  // On PostgreSQL no SQLite file is opened: every room keeps its data there.
  const ctx: ServerContext = pg
    ? { config, pg, log }
    : { config, sqlite: openSqlite(config.dataDir), log };
  let app: FastifyInstance | undefined;
  let dutiesMade: Duties | undefined;
  let authMade: { close(): Promise<void> } | undefined;
  let closeStore = async () => {};
  // Set once the sockets and duties exist; commits missed before then need no starting over.
  let gapTargets: GapTargets | undefined;
  try {
    const clock = opts.clock ?? systemClock();
    const docsOpts = { maxResultBytes: config.maxResultBytes };
    const onGap = (m: FeedGap) => void (gapTargets && startOverAfterGap(m, gapTargets));
    const ownStore = opts.docStore
      ? await opts.docStore(clock.now)
      : ctx.pg
        ? await pgDocStore(ctx.pg, clock.now, onGap)
        : null;
    const docs = ownStore
      ? new Docs(ownStore.store, docsOpts)
      : createDocs(sqliteOf(ctx), clock.now, docsOpts);
    closeStore = () => (ownStore ? ownStore.close() : docs.store.close());
    docs.store.commitStep = promoteWaiting;
    // Loaded with the accounts' secrets, before the duties start sending.
    const webPush: { keys?: VapidKeys } = {};
    const duties = createDuties(ctx, docs, clock, {
      onComposed: opts.onComposed,
      vapid: () => webPush.keys,
    });
    dutiesMade = duties;
    const functions = createFunctions();
    registerBuiltinFunctions(functions, config);
    registerRemoveUserNotification(functions, docs, duties.notices, clock.now);
    const usernames = await UsernameIndex.open(docs, clock.now);
    registerUsernameFree(functions, usernames);
    const auth = await createAuth(ctx, {
      now: clock.now,
      onAccountDeleted: duties.accountDeleted,
      onDeletionQueued: duties.accountDeleted,
    });
    authMade = auth;
    webPush.keys = await loadVapidKeys(config.duties, auth.secret);
    registerWebPushKey(functions, webPush.keys.publicKey);
    const files = createFiles(ctx, auth);

    const trustedProxy = proxyTrust(config.trustedProxies);
    app = Fastify({
      loggerInstance: serverLog.pino as FastifyBaseLogger,
      logController: requestLog(),
      bodyLimit: 2 * 1024 * 1024,
      ...fastifyTrust(trustedProxy),
    });
    applyErrorFormat(app, log);
    const sockets = await registerWebSocket(app, {
      docs,
      verifyIdToken: auth.verifyIdToken,
      onSessionsEnded: auth.onSessionsEnded,
      accountLimits: {
        maxConnections: config.maxConnectionsPerAccount,
        maxListeners: config.maxListenersPerAccount,
        maxSignedOutConnections: config.maxSignedOutConnectionsPerAddress,
        maxSignedOutListeners: config.maxSignedOutListenersPerAddress,
      },
      trustedProxy,
      commitChecks: createCommitChecks(docs, clock.now, config.submissionsPerHour),
      usernames,
      checkGameFields: config.checkGameFields !== false,
      webPushLoopback: config.duties.webPushLoopback,
      publicOrigin: config.publicUrl ? new URL(config.publicUrl).origin : undefined,
      snapshotBudget: {
        perAccount: config.snapshotBudgetPerAccount,
        total: config.snapshotBudgetTotal,
      },
      log,
      now: clock.now,
      socketRelays: config.socketRelays,
    });
    gapTargets = { log, dropClients: sockets.dropAll, startDutiesOver: duties.startOver };
    await auth.register(app);
    await files.register(app);
    // The pages the legal-links document points at are static files served alongside.
    await registerLegalPages(app, ctx);
    await app.register(functionRoutes(functions, auth.verifyIdToken));
    const operator = registerOperator(app, ctx, docs, duties.notices);
    if (config.duties.testClock && config.devMode) await app.register(testClockRoute(clock, log));
    else if (config.duties.testClock)
      log.warn('ZONKAR_TEST_CLOCK is ignored outside development mode');
    await app.register(linkRoutes({ docs, config, log, now: clock.now }));
    await registerStatic(app, config.webRoot);

    if (config.seedDemoData) await seedDemoData(ctx, docs);
    await opts.setup?.({ app, docs, functions, ctx, duties, clock });

    await app.listen({ host: config.host, port: config.port });
    await duties.start();
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    const running = app;
    const url = `http://${host}:${port}`;
    operator.publish(url);
    let closing: Promise<void> | undefined;
    return {
      app,
      url,
      docs,
      functions,
      ctx,
      duties,
      clock,
      close: () =>
        (closing ??= (async () => {
          operator.withdraw();
          await running.close();
          await duties.stop();
          await auth.close();
          await docs.store.flush();
          await closeStore();
          ctx.sqlite?.close();
          await pg?.end();
        })()),
    };
  } catch (e) {
    await app?.close().catch(() => {});
    await dutiesMade?.stop().catch(() => {});
    await authMade?.close().catch(() => {});
    await closeStore().catch(() => {});
    ctx.sqlite?.close();
    await pg?.end().catch(() => {});
    throw e;
  }
}

/**
 * Narrows the optional handle for createDocs and throws if the context was built on PostgreSQL,
 * where there is no SQLite file.
 */
function sqliteOf(ctx: ServerContext) {
  if (!ctx.sqlite) throw new Error('A server on PostgreSQL keeps its documents there');
  return ctx.sqlite;
}

/** The documents on PostgreSQL; the pool is ended by the server, after the store. */
async function pgDocStore(pool: PgPool, now: () => number, onGap: (m: FeedGap) => void) {
  const store = await openPgDocStore(pool, { now, onGap });
  return { store, close: () => store.close() };
}
