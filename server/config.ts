// Settings of the embedded backend, read once from the environment.
import path from 'node:path';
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
}

export const DEFAULT_WEATHER_URL = 'https://api.open-meteo.com/v1/forecast';

const num = (v: string | undefined, fallback: number): number => {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : fallback;
};

const flag = (v: string | undefined, fallback: boolean): boolean =>
  v === undefined || v === '' ? fallback : ['1', 'true', 'yes', 'on'].includes(v.toLowerCase());

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const smtpHost = env.SMTP_HOST;
  return {
    host: env.HOST || '127.0.0.1',
    port: num(env.PORT, 8080),
    dataDir: path.resolve(env.ZONKAR_DATA_DIR || path.join(PROJECT_ROOT, 'data')),
    devMode: flag(env.ZONKAR_DEV, false),
    seedDemoData: flag(env.ZONKAR_SEED_DEMO, true),
    webRoot: env.ZONKAR_WEB_ROOT ? path.resolve(env.ZONKAR_WEB_ROOT) : undefined,
    publicUrl: env.ZONKAR_PUBLIC_URL || undefined,
    tokenSecret: env.ZONKAR_TOKEN_SECRET || undefined,
    idTokenTtlSeconds: num(env.ZONKAR_ID_TOKEN_TTL, 3600),
    maxUploadBytes: num(env.ZONKAR_MAX_UPLOAD_BYTES, 10 * 1024 * 1024),
    googleClientIds: (env.GOOGLE_CLIENT_IDS || env.EXPO_PUBLIC_GOOGLE_CLIENT_ID || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: num(env.SMTP_PORT, 587),
          user: env.SMTP_USER || undefined,
          pass: env.SMTP_PASS || undefined,
          from: env.SMTP_FROM || 'Zonkar <no-reply@localhost>',
          secure: flag(env.SMTP_SECURE, false),
        }
      : undefined,
    logLevel: env.LOG_LEVEL || 'info',
    signUpsPerHour: num(env.ZONKAR_SIGNUPS_PER_HOUR, 20),
    submissionsPerHour: num(env.ZONKAR_SUBMISSIONS_PER_HOUR, 20),
    trustedProxies: (env.ZONKAR_TRUSTED_PROXIES || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    devSignInFromNetwork: flag(env.ZONKAR_DEV_SIGNIN_NETWORK, false),
    maxConnectionsPerAccount: num(env.ZONKAR_MAX_CONNECTIONS_PER_ACCOUNT, 20),
    maxListenersPerAccount: num(env.ZONKAR_MAX_LISTENERS_PER_ACCOUNT, 2000),
    maxSignedOutConnectionsPerAddress: num(env.ZONKAR_MAX_SIGNED_OUT_CONNECTIONS_PER_ADDRESS, 50),
    maxSignedOutListenersPerAddress: num(env.ZONKAR_MAX_SIGNED_OUT_LISTENERS_PER_ADDRESS, 100),
    maxResultBytes: Math.max(1024, num(env.ZONKAR_MAX_RESULT_BYTES, 32 * 1024 * 1024)),
    snapshotBudgetPerAccount: num(env.ZONKAR_SNAPSHOT_BUDGET_PER_ACCOUNT, 64 * 1024 * 1024),
    snapshotBudgetTotal: num(env.ZONKAR_SNAPSHOT_BUDGET, 256 * 1024 * 1024),
    // One process unless relays are asked for: they pay only for big fan-outs (see the README).
    socketRelays: Math.max(0, Math.floor(num(env.ZONKAR_SOCKET_RELAYS, 0))),
    weatherUrl: env.ZONKAR_WEATHER_URL || DEFAULT_WEATHER_URL,
    checkGameFields: flag(env.ZONKAR_CHECK_GAME_FIELDS, true),
    databaseUrl: env.ZONKAR_DATABASE_URL || undefined,
    objectStore: env.ZONKAR_S3_BUCKET
      ? {
          bucket: env.ZONKAR_S3_BUCKET,
          endpoint: env.ZONKAR_S3_ENDPOINT || undefined,
          region: env.ZONKAR_S3_REGION || 'us-east-1',
          accessKeyId: env.ZONKAR_S3_ACCESS_KEY_ID || undefined,
          secretAccessKey: env.ZONKAR_S3_SECRET_ACCESS_KEY || undefined,
          forcePathStyle: flag(env.ZONKAR_S3_FORCE_PATH_STYLE, true),
          prefix: env.ZONKAR_S3_PREFIX || undefined,
        }
      : undefined,
    androidCertFingerprints: (env.ZONKAR_ANDROID_CERT_SHA256 || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    duties: {
      endedGameRetentionHours: Math.max(0, num(env.ZONKAR_ENDED_GAME_RETENTION_HOURS, 12)),
      pushEnabled: flag(env.ZONKAR_PUSH, true),
      pushAccessToken: env.EXPO_ACCESS_TOKEN || undefined,
      pushTimeoutMs: Math.max(100, num(env.ZONKAR_PUSH_TIMEOUT_MS, 15_000)),
      pushRetryBaseMs: Math.max(10, num(env.ZONKAR_PUSH_RETRY_BASE_MS, 5_000)),
      pushMaxAttempts: Math.max(1, num(env.ZONKAR_PUSH_MAX_ATTEMPTS, 8)),
      pushReceiptDelaySeconds: Math.max(0, num(env.ZONKAR_PUSH_RECEIPT_DELAY_SECONDS, 900)),
      pushPollSeconds: Math.max(0.05, num(env.ZONKAR_PUSH_POLL_SECONDS, 5)),
      chatMergeSeconds: Math.max(0, num(env.ZONKAR_CHAT_MERGE_SECONDS, 60)),
      timeZone: env.ZONKAR_TIME_ZONE || 'Europe/Prague',
      testClock: flag(env.ZONKAR_TEST_CLOCK, false),
      testComposeDelayMs: Math.max(0, num(env.ZONKAR_TEST_COMPOSE_DELAY_MS, 0)),
    },
  };
}
