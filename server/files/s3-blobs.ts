// File bytes in an S3-compatible object store (ZONKAR_S3_*). Keys are the checked stored paths
// under an optional prefix. Every request has a deadline; a store that cannot be reached or
// answers with an error makes the operation fail as "unavailable", never hang.
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { ObjectStoreSettings } from '../config';
import type { Logger } from '../context';
import { ServiceError } from '../errors';
import { bodySize, type FileBlobs } from './blobs';
import { checkedPath } from './paths';

export interface S3Timeouts {
  /** Whole request for small operations, and until the first byte of a download. */
  requestMs: number;
  connectMs: number;
  /** Longest silence on an open connection (a stalled upload or download). */
  idleMs: number;
}

const DEFAULT_TIMEOUTS: S3Timeouts = { requestMs: 15_000, connectMs: 3_000, idleMs: 15_000 };

/** "a/b/" from " /a/b " — the same rules as stored paths, so no key can leave it. */
export function keyPrefix(prefix: string | undefined): string {
  const trimmed = (prefix ?? '').replace(/^\/+|\/+$/g, '');
  if (!trimmed) return '';
  const segments = trimmed.split('/');
  if (segments.some((s) => !/^[A-Za-z0-9._~-]{1,200}$/.test(s) || s === '.' || s === '..')) {
    throw new Error(`ZONKAR_S3_PREFIX is not valid: ${JSON.stringify(prefix)}`);
  }
  return `${trimmed}/`;
}

const unavailable = () =>
  new ServiceError('unavailable', 'The file storage is not reachable; try again shortly.');

const isMissing = (e: unknown): boolean => {
  const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return (
    err?.name === 'NoSuchKey' || err?.name === 'NotFound' || err?.$metadata?.httpStatusCode === 404
  );
};

export function s3Blobs(
  settings: ObjectStoreSettings,
  log: Logger,
  timeouts: Partial<S3Timeouts> = {},
): FileBlobs {
  const t = { ...DEFAULT_TIMEOUTS, ...timeouts };
  const prefix = keyPrefix(settings.prefix);
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // One retry: a request waits at most about twice its deadline.
    maxAttempts: 2,
    requestHandler: { connectionTimeout: t.connectMs, requestTimeout: t.idleMs },
    // Plain checksums: self-hosted stores do not all know the newer chunked-checksum uploads.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const key = (filePath: string) => prefix + checkedPath(filePath);
  const Bucket = settings.bucket;

  /** Runs one request under the deadline (a download's body is bounded by the idle limit). */
  async function send<T>(what: string, run: (abortSignal: AbortSignal) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), t.requestMs);
    try {
      return await run(abort.signal);
    } catch (e) {
      if (isMissing(e)) throw e;
      log.warn('The object store failed', {
        what,
        reason: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
      });
      throw unavailable();
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async put(filePath, body) {
      const Key = key(filePath);
      await send('put', (abortSignal) =>
        client.send(
          new PutObjectCommand({
            Bucket,
            Key,
            Body: body instanceof Uint8Array ? body : body.stream,
            ContentLength: bodySize(body),
          }),
          // A large upload may take longer than a small request; the idle limit still holds.
          { abortSignal: bodySize(body) > 1 << 20 ? undefined : abortSignal },
        ),
      );
    },
    async open(filePath) {
      const Key = key(filePath);
      try {
        const got = await send('get', (abortSignal) =>
          client.send(new GetObjectCommand({ Bucket, Key }), { abortSignal }),
        );
        return { stream: got.Body as Readable, size: got.ContentLength ?? 0 };
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
    },
    async remove(filePath) {
      const Key = key(filePath);
      try {
        await send('delete', (abortSignal) =>
          client.send(new DeleteObjectCommand({ Bucket, Key }), { abortSignal }),
        );
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    },
    async exists(filePath) {
      const Key = key(filePath);
      try {
        await send('head', (abortSignal) =>
          client.send(new HeadObjectCommand({ Bucket, Key }), { abortSignal }),
        );
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    },
    pruneFolder: async () => {},
  };
}
