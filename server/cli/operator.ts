// The operator's way into a running server: the server keeps its address and a fresh secret in
// `operator.json` in the data folder (readable by the folder's owner only); the admin command
// reads it and sends its arguments to POST /operator/courts, so the change goes through the
// server's own database handle and every open listener sees it at once.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Docs } from '../db';
import { ServiceError } from '../errors';
import { applyErrorFormat, field } from '../http/helpers';
import { configuredBase, fileStore } from '../files/store';
import type { Notices } from '../duties';
import { courtNotifier } from './courtNotices';
import type { CourtAdminDeps } from './courtSubmissions';
import { runCourtsCommand } from './courts';

export const OPERATOR_FILE = 'operator.json';
const MAX_ARGS = 20;
const MAX_ARG_LENGTH = 2000;

export interface OperatorAccess {
  url: string;
  token: string;
  pid: number;
}

export const operatorFile = (dataDir: string) => path.join(dataDir, OPERATOR_FILE);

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

export type RemoteResult = { reached: true; code: number; lines: string[] } | { reached: false };

/**
 * Sends the command to the running server named in the data folder. `reached: false` when no
 * server runs there (no access file, or nobody answers at its address).
 */
/** Whether a server that left its address in the data folder still answers there. */
export async function serverAnswers(dataDir: string): Promise<boolean> {
  let access: OperatorAccess;
  try {
    access = JSON.parse(fs.readFileSync(operatorFile(dataDir), 'utf8')) as OperatorAccess;
  } catch {
    return false;
  }
  if (typeof access?.url !== 'string') return false;
  try {
    await fetch(access.url, { method: 'HEAD', signal: AbortSignal.timeout(3000) });
    return true;
  } catch {
    return false;
  }
}

export async function runOnServer(dataDir: string, args: string[]): Promise<RemoteResult> {
  let access: OperatorAccess;
  try {
    access = JSON.parse(fs.readFileSync(operatorFile(dataDir), 'utf8')) as OperatorAccess;
  } catch {
    return { reached: false };
  }
  if (typeof access?.url !== 'string' || typeof access.token !== 'string') {
    return { reached: false };
  }
  let res: Response;
  // A server that takes too long is given up on; the timer never holds the command open.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 60_000);
  timer.unref();
  try {
    res = await fetch(`${access.url}/operator/courts`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${access.token}`,
        connection: 'close',
      },
      body: JSON.stringify({ args }),
      signal: abort.signal,
    });
  } catch (e) {
    clearTimeout(timer);
    const cause = (e as { cause?: { code?: string } }).cause?.code;
    if (cause === 'ECONNREFUSED' || cause === 'ECONNRESET' || cause === 'EHOSTUNREACH') {
      return { reached: false };
    }
    throw e;
  }
  clearTimeout(timer);
  const body = (await res.json().catch(() => null)) as {
    code?: number;
    lines?: string[];
    error?: { message?: string };
  } | null;
  if (!res.ok || typeof body?.code !== 'number') {
    return {
      reached: true,
      code: 1,
      lines: [`Error: the server refused the command: ${body?.error?.message ?? res.status}`],
    };
  }
  return { reached: true, code: body.code, lines: Array.isArray(body.lines) ? body.lines : [] };
}
