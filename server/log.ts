// The server's log: one pino instance behind Fastify's request log and the rooms' `Logger`,
// written as plain one-line text (time, level, message, fields as JSON).
import pino from 'pino';
import type { Logger } from './context';

export const LOG_LEVELS = ['error', 'warn', 'info'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type Pino = pino.Logger;

/** Where finished lines go; `level` picks stdout (info) or stderr (warn, error) by default. */
export type LineSink = (level: LogLevel, msg: string, fields: Record<string, unknown>) => void;

// Secrets a request or a field could carry never reach the log.
const REDACTED = [
  'authorization',
  'password',
  'token',
  'idToken',
  'refreshToken',
  'oobCode',
  'cookie',
  'headers.authorization',
  'headers.cookie',
  '*.authorization',
  '*.password',
  '*.token',
  '*.idToken',
  '*.refreshToken',
  '*.cookie',
];

const LEVEL_NAMES: Record<number, LogLevel> = { 50: 'error', 60: 'error', 40: 'warn' };
const OWN_KEYS = new Set(['level', 'time', 'msg']);

const formatLine = (level: LogLevel, msg: string, fields: Record<string, unknown>): string => {
  const time = typeof fields.time === 'number' ? new Date(fields.time) : new Date();
  const rest = Object.fromEntries(Object.entries(fields).filter(([k]) => !OWN_KEYS.has(k)));
  const extra = Object.keys(rest).length ? ` ${JSON.stringify(rest)}` : '';
  return `${time.toISOString()} ${level} ${msg}${extra}`;
};

const consoleSink: LineSink = (level, msg, fields) => {
  const line = formatLine(level, msg, fields);
  if (level === 'info') console.log(line);
  else if (level === 'warn') console.warn(line);
  else console.error(line);
};

/** A request's line: method, path (never its query, which may hold a token), status, time. */
export const requestLine = (method: string, url: string, status: number, ms: number) =>
  `${method} ${url.split('?')[0]} ${status} ${ms.toFixed(1)}ms`;

/** The pino instance and the `Logger` on top of it; lines go to `sink` (the console by default). */
export function createServerLog(
  level: string = 'info',
  sink: LineSink = consoleSink,
): { pino: Pino; log: Logger } {
  const stream = {
    write(chunk: string) {
      let record: Record<string, unknown>;
      try {
        record = JSON.parse(chunk) as Record<string, unknown>;
      } catch {
        record = { msg: chunk.trimEnd() };
      }
      const lvl = LEVEL_NAMES[Number(record.level)] ?? 'info';
      sink(lvl, String(record.msg ?? ''), record);
    },
  };
  const instance = pino(
    {
      level: (LOG_LEVELS as readonly string[]).includes(level) ? level : 'info',
      base: null,
      redact: { paths: REDACTED, censor: '[redacted]' },
    },
    stream,
  );
  return { pino: instance, log: loggerOn(instance) };
}

/** The rooms' `log.info(msg, fields)` on a pino instance. */
export function loggerOn(instance: Pino): Logger {
  return {
    info: (msg, extra) => instance.info(extra ?? {}, msg),
    warn: (msg, extra) => instance.warn(extra ?? {}, msg),
    error: (msg, extra) => instance.error(extra ?? {}, msg),
  };
}

/** Lines handed to a `Logger` of the caller's (tests keep them to read). */
export const sinkInto =
  (log: Logger): LineSink =>
  (level, msg, fields) => {
    const rest = Object.fromEntries(Object.entries(fields).filter(([k]) => !OWN_KEYS.has(k)));
    log[level](msg, Object.keys(rest).length ? rest : undefined);
  };

/** The command line's log: warnings and errors only, on the console. */
export const commandLog = (): Logger => createServerLog('warn').log;
