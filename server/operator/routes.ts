// The operator's way into a running server: the server keeps its address and a fresh secret in
// the data folder's access file; the admin command reads it and sends its arguments to
// POST /operator/courts, so the change goes through the server's own database handle and every
// open listener sees it at once.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Docs } from '../db';
import { ServiceError } from '../errors';
import { applyErrorFormat, field } from '../requests';
import { configuredBase, fileStore } from '../files/store';
import type { Notices } from '../duties';
import { operatorFile, type OperatorAccess } from './access';
import { runCourtsCommand } from './courtCommand';
import { courtNotifier } from './courtNotices';
import type { CourtAdminDeps } from './courtSubmissions';

const MAX_ARGS = 20;
const MAX_ARG_LENGTH = 2000;

/** What the admin command needs, on the server or on the data folder alone. */
export function courtAdminDeps(
  ctx: ServerContext,
  docs: Docs,
  opts: { base?: string; notices?: Notices } = {},
): CourtAdminDeps {
  return {
    docs,
    files: fileStore(ctx),
    base: opts.base ?? configuredBase(ctx.config),
    notify: courtNotifier(ctx, docs, opts.notices),
  };
}

function sameSecret(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false;
  const m = /^Bearer\s+(\S+)$/i.exec(given);
  if (!m) return false;
  const a = Buffer.from(m[1]);
  const b = Buffer.from(token);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function argsOf(body: unknown): string[] {
  const args = field(body, 'args');
  if (
    !Array.isArray(args) ||
    args.length > MAX_ARGS ||
    !args.every((a) => typeof a === 'string' && a.length <= MAX_ARG_LENGTH)
  ) {
    throw new ServiceError('invalid-argument', 'args must be a short list of texts.');
  }
  return args as string[];
}

/** Registers the operator route; returns how to publish and withdraw the access file. */
export function registerOperator(
  app: FastifyInstance,
  ctx: ServerContext,
  docs: Docs,
  notices: Notices,
) {
  const token = crypto.randomBytes(32).toString('base64url');
  const file = operatorFile(ctx.config.dataDir);
  // One command at a time: two approvals of one submission never race.
  let queue: Promise<unknown> = Promise.resolve();

  void app.register(async (scope) => {
    applyErrorFormat(scope, ctx.log);
    scope.post('/operator/courts', { bodyLimit: 64 * 1024 }, async (req) => {
      if (!sameSecret(req.headers.authorization, token)) {
        throw new ServiceError('permission-denied', 'Not the operator.');
      }
      const args = argsOf(req.body);
      const lines: string[] = [];
      const run = queue.then(() =>
        runCourtsCommand(args, courtAdminDeps(ctx, docs, { notices }), (l) => lines.push(l)),
      );
      queue = run.catch(() => {});
      const code = await run;
      ctx.log.info('Operator command', { command: args[0] ?? '', code });
      return { code, lines };
    });
  });

  return {
    publish(url: string) {
      const access: OperatorAccess = { url, token, pid: process.pid };
      fs.mkdirSync(ctx.config.dataDir, { recursive: true });
      const staged = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(staged, JSON.stringify(access), { mode: 0o600 });
      fs.renameSync(staged, file);
    },
    withdraw() {
      try {
        const now = JSON.parse(fs.readFileSync(file, 'utf8')) as OperatorAccess;
        if (now.token === token) fs.rmSync(file, { force: true });
      } catch {
        // Nothing there, or another server's: leave it.
      }
    },
  };
}
