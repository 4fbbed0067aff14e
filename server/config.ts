// Settings of the embedded backend, read once from the environment through one schema
// (`settingsSchema`, which the README's settings table is checked against): a value the schema
// refuses stops the start with the setting's name, the value and what it takes.
import path from 'node:path';
import { z } from 'zod';
import { LOG_LEVELS } from './log';
import { PROJECT_ROOT } from './root';

export interface SmtpSettings {
  host: string;
  port: number;
  user?: string;
  pass?: string;
  from: string;
  secure: boolean;
}

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Development mode: local Google sign-in page, reset links in the log. Off unless asked for. */
  devMode: boolean;
  /** Seed demo data (community teaser, legal links, demo courts) on first start. */
  seedDemoData: boolean;
  /** Folder of the exported web app to serve on the same origin, if any. */
  webRoot?: string;
  /** Address the server is reached at from outside (links in e-mails); defaults to http://host:port. */
  publicUrl?: string;
  /** Signing secret for session tokens; when unset, one is generated and kept in the data folder. */
  tokenSecret?: string;
  idTokenTtlSeconds: number;
  maxUploadBytes: number;
  /** Google OAuth client ids accepted as the audience of Google ID tokens. */
  googleClientIds: string[];
  smtp?: SmtpSettings;
  logLevel: string;
  /** Accounts one client address may create within an hour. */
  signUpsPerHour: number;
  /**
   * Reverse proxies (addresses or networks) whose X-Forwarded-For names the client; none by
   * default, so every client is its socket's address.
   */
  trustedProxies: string[];
  /** Feedback, bug reports, reports and court proposals one account may send per hour, each. */
  submissionsPerHour: number;
  /** Development mode: serve the local Google sign-in page to other machines too. */
  devSignInFromNetwork: boolean;
  /** WebSocket connections one account may hold open, and listeners across them. */
  maxConnectionsPerAccount: number;
  maxListenersPerAccount: number;
  /** Signed-out WebSocket connections one client address may hold, and listeners across them. */
  maxSignedOutConnectionsPerAddress: number;
  maxSignedOutListenersPerAddress: number;
  /** The most one query result or first snapshot may carry, as wire JSON. */
  maxResultBytes: number;
  /** Large first snapshots being sent at once, per account and for the whole server (bytes). */
  snapshotBudgetPerAccount: number;
  snapshotBudgetTotal: number;
  /** Child processes that hold and write the WebSocket clients' sockets (0: this process). */
  socketRelays: number;
  /** Current-weather service asked by `fetchTemperature` (Open-Meteo's forecast endpoint shape). */
  weatherUrl: string;
  /**
   * Refuse a creator's game whose shared fields are missing or of the wrong type. On unless
   * turned off; only the store's own contract tests, which use games as scratch documents, do.
   */
  checkGameFields: boolean;
  /** PostgreSQL instead of the SQLite file (postgres://…); several processes may share it. */
  databaseUrl?: string;
  /** Files in an S3-compatible object store instead of the files folder. */
  objectStore?: ObjectStoreSettings;
  duties: DutySettings;
  /**
   * SHA-256 fingerprints of the Android app's signing certificates, for the app links of
   * /.well-known/assetlinks.json (none: the file is not served).
   */
  androidCertFingerprints: string[];
}

export interface ObjectStoreSettings {
  bucket: string;
  /** The store's address; unset for AWS itself. */
  endpoint?: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Bucket in the path rather than the host name (most self-hosted stores want it). */
  forcePathStyle: boolean;
  /** Keys start with this folder ("zonkar/"), so one bucket can hold more than this server. */
  prefix?: string;
}

export interface DutySettings {
  /** Ended games are removed this long after their end. */
  endedGameRetentionHours: number;
  /** Sends the outbox; off, notices only wait in it (tests that run no push stand-in). */
  pushEnabled: boolean;
  /** Access token of the push service (Expo), when the project requires one. */
  pushAccessToken?: string;
  pushTimeoutMs: number;
  pushRetryBaseMs: number;
  pushMaxAttempts: number;
  pushReceiptDelaySeconds: number;
  pushPollSeconds: number;
  /** Chat notices to one player for one game within this many seconds become one. */
  chatMergeSeconds: number;
  /** Time zone of the times written in notices. */
  timeZone: string;
  /** Lets tests move the server's clock forward (POST /testing/clock); never in production. */
  testClock: boolean;
  /** Tests only (development mode): composing notices waits this long after a commit. */
  testComposeDelayMs: number;
  /** The VAPID key pair of web push, when the operator gives it; else made once and kept. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** Who the push services may contact about our notices (mailto: or https:). */
  vapidSubject: string;
  /** Browser push subscriptions may point at this machine, over http too (tests only). */
  webPushLoopback: boolean;
}

export const DEFAULT_WEATHER_URL = 'https://api.open-meteo.com/v1/forecast';

/** A setting the schema refuses; its message is one line, fit to show the operator. */
export class ConfigError extends Error {}

const FLAG_WORDS = { on: ['1', 'true', 'yes', 'on'], off: ['0', 'false', 'no', 'off'] };
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

// An empty value counts as unset everywhere (a script's `ZONKAR_WEB_ROOT: ''` turns it off).
const unsetIfEmpty = (v: unknown) => (v === '' ? undefined : v);
type Refusal = { addIssue(issue: { code: 'custom'; message: string }): void };
const refuse = (ctx: Refusal, message: string) => {
  ctx.addIssue({ code: 'custom', message });
  return z.NEVER;
};

const optionalText = () => z.preprocess(unsetIfEmpty, z.string().optional());
const text = (fallback: string) => optionalText().transform((v) => v ?? fallback);

const flag = (fallback: boolean) =>
  z.preprocess(
    unsetIfEmpty,
    z
      .string()
      .optional()
      .transform((v, ctx) => {
        if (v === undefined) return fallback;
        const word = v.trim().toLowerCase();
        if (FLAG_WORDS.on.includes(word)) return true;
        if (FLAG_WORDS.off.includes(word)) return false;
        return refuse(ctx, 'expected on or off (1, true, yes, on / 0, false, no, off)');
      }),
  );

const number = (fallback: number, o: { min: number; max?: number; whole?: boolean }) =>
  z.preprocess(
    unsetIfEmpty,
    z
      .string()
      .optional()
      .transform((v, ctx) => {
        if (v === undefined) return fallback;
        const n = NUMBER.test(v.trim()) ? Number(v) : NaN;
        const ok =
          Number.isFinite(n) &&
          (!o.whole || Number.isInteger(n)) &&
          n >= o.min &&
          (o.max === undefined || n <= o.max);
        if (ok) return n;
        const kind = o.whole ? 'a whole number' : 'a number';
        const range = o.max === undefined ? `of at least ${o.min}` : `from ${o.min} to ${o.max}`;
        return refuse(ctx, `expected ${kind} ${range}`);
      }),
  );

const whole = (fallback: number, min = 0, max?: number) =>
  number(fallback, { min, max, whole: true });

const list = () =>
  z.preprocess(unsetIfEmpty, z.string().optional()).transform((v) =>
    (v ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );

const isHttpUrl = (v: string) => {
  try {
    return ['http:', 'https:'].includes(new URL(v).protocol);
  } catch {
    return false;
  }
};
const URL_EXPECTED = 'expected an http:// or https:// address';
const optionalUrl = () =>
  optionalText().transform((v, ctx) =>
    v === undefined || isHttpUrl(v) ? v : refuse(ctx, URL_EXPECTED),
  );
const httpUrl = (fallback: string) =>
  text(fallback).transform((v, ctx) => (isHttpUrl(v) ? v : refuse(ctx, URL_EXPECTED)));

const timeZone = (fallback: string) =>
  text(fallback).transform((v, ctx) => {
    try {
      new Intl.DateTimeFormat('en', { timeZone: v });
      return v;
    } catch {
      return refuse(ctx, 'expected a time zone such as Europe/Prague or UTC');
    }
  });

const logLevel = text('info').transform((v, ctx) =>
  (LOG_LEVELS as readonly string[]).includes(v)
    ? v
    : refuse(ctx, `expected one of ${LOG_LEVELS.join(', ')}`),
);

/** Every environment variable the backend reads, with its check and its default. */
export const settingsSchema = z.object({
  HOST: text('127.0.0.1'),
  PORT: whole(8080, 0, 65535),
  ZONKAR_DATA_DIR: optionalText(),
  ZONKAR_DEV: flag(false),
  ZONKAR_DEV_SIGNIN_NETWORK: flag(false),
  ZONKAR_SEED_DEMO: flag(true),
  ZONKAR_CHECK_GAME_FIELDS: flag(true),
  ZONKAR_WEB_ROOT: optionalText(),
  ZONKAR_PUBLIC_URL: optionalUrl(),
  ZONKAR_TOKEN_SECRET: optionalText(),
  ZONKAR_ID_TOKEN_TTL: number(3600, { min: 1 }),
  ZONKAR_SIGNUPS_PER_HOUR: whole(20),
  ZONKAR_SUBMISSIONS_PER_HOUR: whole(20),
  ZONKAR_TRUSTED_PROXIES: list(),
  ZONKAR_MAX_CONNECTIONS_PER_ACCOUNT: whole(20),
  ZONKAR_MAX_LISTENERS_PER_ACCOUNT: whole(2000),
  ZONKAR_MAX_SIGNED_OUT_CONNECTIONS_PER_ADDRESS: whole(50),
  ZONKAR_MAX_SIGNED_OUT_LISTENERS_PER_ADDRESS: whole(100),
  ZONKAR_MAX_RESULT_BYTES: whole(32 * 1024 * 1024, 1024),
  ZONKAR_SNAPSHOT_BUDGET_PER_ACCOUNT: whole(64 * 1024 * 1024),
  ZONKAR_SNAPSHOT_BUDGET: whole(256 * 1024 * 1024),
  // One process unless relays are asked for: they pay only for big fan-outs (see the README).
  ZONKAR_SOCKET_RELAYS: whole(0),
  ZONKAR_MAX_UPLOAD_BYTES: whole(10 * 1024 * 1024),
  GOOGLE_CLIENT_IDS: list(),
  EXPO_PUBLIC_GOOGLE_CLIENT_ID: list(),
  SMTP_HOST: optionalText(),
  SMTP_PORT: whole(587, 1, 65535),
  SMTP_USER: optionalText(),
  SMTP_PASS: optionalText(),
  SMTP_FROM: text('Zonkar <no-reply@localhost>'),
  SMTP_SECURE: flag(false),
  ZONKAR_ENDED_GAME_RETENTION_HOURS: number(12, { min: 0 }),
  ZONKAR_PUSH: flag(true),
  EXPO_ACCESS_TOKEN: optionalText(),
  // Read by the push client itself; checked here so a bad address stops the start too.
  EXPO_BASE_URL: httpUrl('https://exp.host'),
  ZONKAR_PUSH_TIMEOUT_MS: number(15_000, { min: 100 }),
  ZONKAR_PUSH_RETRY_BASE_MS: number(5_000, { min: 10 }),
  ZONKAR_PUSH_MAX_ATTEMPTS: whole(8, 1),
  ZONKAR_PUSH_RECEIPT_DELAY_SECONDS: number(900, { min: 0 }),
  ZONKAR_PUSH_POLL_SECONDS: number(5, { min: 0.05 }),
  ZONKAR_CHAT_MERGE_SECONDS: number(60, { min: 0 }),
  ZONKAR_TIME_ZONE: timeZone('Europe/Prague'),
  ZONKAR_TEST_CLOCK: flag(false),
  ZONKAR_TEST_COMPOSE_DELAY_MS: number(0, { min: 0 }),
  ZONKAR_VAPID_PUBLIC_KEY: optionalText(),
  ZONKAR_VAPID_PRIVATE_KEY: optionalText(),
  ZONKAR_VAPID_SUBJECT: text('mailto:operator@localhost').transform((v, ctx) =>
    /^(mailto:\S+@\S+|https:\/\/\S+)$/.test(v)
      ? v
      : refuse(ctx, 'expected a mailto: or https:// address'),
  ),
  ZONKAR_WEB_PUSH_LOOPBACK: flag(false),
  ZONKAR_WEATHER_URL: httpUrl(DEFAULT_WEATHER_URL),
  ZONKAR_DATABASE_URL: optionalText(),
  ZONKAR_S3_BUCKET: optionalText(),
  ZONKAR_S3_ENDPOINT: optionalUrl(),
  ZONKAR_S3_REGION: text('us-east-1'),
  ZONKAR_S3_ACCESS_KEY_ID: optionalText(),
  ZONKAR_S3_SECRET_ACCESS_KEY: optionalText(),
  ZONKAR_S3_FORCE_PATH_STYLE: flag(true),
  ZONKAR_S3_PREFIX: optionalText(),
  ZONKAR_ANDROID_CERT_SHA256: list(),
  LOG_LEVEL: logLevel,
});

export type Settings = z.output<typeof settingsSchema>;

/** The environment's settings, checked; a refused one throws a `ConfigError`. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const parsed = settingsSchema.safeParse(env);
  if (parsed.success) return parsed.data;
  const problems = parsed.error.issues.map((issue) => {
    const name = String(issue.path[0]);
    const raw = env[name];
    return `${name}=${JSON.stringify(raw)} is refused: ${issue.message}`;
  });
  throw new ConfigError(`Bad setting: ${problems.join('; ')}.`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const s = readSettings(env);
  const googleClientIds = s.GOOGLE_CLIENT_IDS.length
    ? s.GOOGLE_CLIENT_IDS
    : s.EXPO_PUBLIC_GOOGLE_CLIENT_ID;
  return {
    host: s.HOST,
    port: s.PORT,
    dataDir: path.resolve(s.ZONKAR_DATA_DIR ?? path.join(PROJECT_ROOT, 'data')),
    devMode: s.ZONKAR_DEV,
    seedDemoData: s.ZONKAR_SEED_DEMO,
    webRoot: s.ZONKAR_WEB_ROOT ? path.resolve(s.ZONKAR_WEB_ROOT) : undefined,
    publicUrl: s.ZONKAR_PUBLIC_URL,
    tokenSecret: s.ZONKAR_TOKEN_SECRET,
    idTokenTtlSeconds: s.ZONKAR_ID_TOKEN_TTL,
    maxUploadBytes: s.ZONKAR_MAX_UPLOAD_BYTES,
    googleClientIds,
    smtp: s.SMTP_HOST
      ? {
          host: s.SMTP_HOST,
          port: s.SMTP_PORT,
          user: s.SMTP_USER,
          pass: s.SMTP_PASS,
          from: s.SMTP_FROM,
          secure: s.SMTP_SECURE,
        }
      : undefined,
    logLevel: s.LOG_LEVEL,
    signUpsPerHour: s.ZONKAR_SIGNUPS_PER_HOUR,
    submissionsPerHour: s.ZONKAR_SUBMISSIONS_PER_HOUR,
    trustedProxies: s.ZONKAR_TRUSTED_PROXIES,
    devSignInFromNetwork: s.ZONKAR_DEV_SIGNIN_NETWORK,
    maxConnectionsPerAccount: s.ZONKAR_MAX_CONNECTIONS_PER_ACCOUNT,
    maxListenersPerAccount: s.ZONKAR_MAX_LISTENERS_PER_ACCOUNT,
    maxSignedOutConnectionsPerAddress: s.ZONKAR_MAX_SIGNED_OUT_CONNECTIONS_PER_ADDRESS,
    maxSignedOutListenersPerAddress: s.ZONKAR_MAX_SIGNED_OUT_LISTENERS_PER_ADDRESS,
    maxResultBytes: s.ZONKAR_MAX_RESULT_BYTES,
    snapshotBudgetPerAccount: s.ZONKAR_SNAPSHOT_BUDGET_PER_ACCOUNT,
    snapshotBudgetTotal: s.ZONKAR_SNAPSHOT_BUDGET,
    socketRelays: s.ZONKAR_SOCKET_RELAYS,
    weatherUrl: s.ZONKAR_WEATHER_URL,
    checkGameFields: s.ZONKAR_CHECK_GAME_FIELDS,
    databaseUrl: s.ZONKAR_DATABASE_URL,
    objectStore: s.ZONKAR_S3_BUCKET
      ? {
          bucket: s.ZONKAR_S3_BUCKET,
          endpoint: s.ZONKAR_S3_ENDPOINT,
          region: s.ZONKAR_S3_REGION,
          accessKeyId: s.ZONKAR_S3_ACCESS_KEY_ID,
          secretAccessKey: s.ZONKAR_S3_SECRET_ACCESS_KEY,
          forcePathStyle: s.ZONKAR_S3_FORCE_PATH_STYLE,
          prefix: s.ZONKAR_S3_PREFIX,
        }
      : undefined,
    androidCertFingerprints: s.ZONKAR_ANDROID_CERT_SHA256,
    duties: {
      endedGameRetentionHours: s.ZONKAR_ENDED_GAME_RETENTION_HOURS,
      pushEnabled: s.ZONKAR_PUSH,
      pushAccessToken: s.EXPO_ACCESS_TOKEN,
      pushTimeoutMs: s.ZONKAR_PUSH_TIMEOUT_MS,
      pushRetryBaseMs: s.ZONKAR_PUSH_RETRY_BASE_MS,
      pushMaxAttempts: s.ZONKAR_PUSH_MAX_ATTEMPTS,
      pushReceiptDelaySeconds: s.ZONKAR_PUSH_RECEIPT_DELAY_SECONDS,
      pushPollSeconds: s.ZONKAR_PUSH_POLL_SECONDS,
      chatMergeSeconds: s.ZONKAR_CHAT_MERGE_SECONDS,
      timeZone: s.ZONKAR_TIME_ZONE,
      testClock: s.ZONKAR_TEST_CLOCK,
      testComposeDelayMs: s.ZONKAR_TEST_COMPOSE_DELAY_MS,
      vapidPublicKey: s.ZONKAR_VAPID_PUBLIC_KEY,
      vapidPrivateKey: s.ZONKAR_VAPID_PRIVATE_KEY,
      vapidSubject: s.ZONKAR_VAPID_SUBJECT,
      webPushLoopback: s.ZONKAR_WEB_PUSH_LOOPBACK,
    },
  };
}
