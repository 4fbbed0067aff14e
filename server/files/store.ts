// Stored files: a row per file with its download token, and the bytes. Rows live in SQLite or,
// when the server runs on PostgreSQL, in the shared database; bytes in `${dataDir}/files` or,
// with ZONKAR_S3_BUCKET, in an S3-compatible object store.
import crypto from 'node:crypto';
import type { ServerConfig } from '../config';
import type { ServerContext } from '../context';
import { bodySize, folderBlobs, type BlobBody, type FileBlobs, type StoredBlob } from './blobs';
import { checkedPath } from './paths';
import { pgFileRows } from './pg-rows';
import { sqliteFileRows, type FileRow, type FileRows, type FolderUsage } from './rows';

export type { FileRow } from './rows';

export interface FileStore {
  get(filePath: string): Promise<FileRow | undefined>;
  /** Files in a folder, not counting one path (the file about to be replaced). */
  usage(folder: string, except: string): Promise<FolderUsage>;
  /** The stored bytes, or null when there are none. */
  open(filePath: string): Promise<StoredBlob | null>;
  /** Stores the bytes (replacing them whole), then the row; returns the row. */
  put(
    filePath: string,
    body: BlobBody,
    contentType: string,
    owner: string | null,
  ): Promise<FileRow>;
  /** Removes a player's files: those they uploaded and those under their own folders. */
  removeOfAccount(uid: string): Promise<number>;
}

const OWN_FOLDERS = ['users-profile-images', 'new-courts-images'];

export function composeFileStore(rows: FileRows, blobs: FileBlobs): FileStore {
  async function storeFile(
    checked: string,
    body: BlobBody,
    contentType: string,
    owner: string | null,
  ): Promise<FileRow> {
    // Asked first, so a database that is away fails the upload before any bytes are written.
    const before = await rows.get(checked);
    await blobs.put(checked, body);
    try {
      return await rows.upsert({
        path: checked,
        // A replaced file keeps its token (the upsert leaves it), so stored URLs stay valid.
        token: crypto.randomBytes(24).toString('base64url'),
        content_type: contentType,
        size: bodySize(body),
        owner,
        updated_at: Date.now(),
      });
    } catch (e) {
      // No row may point at nothing and no bytes stay without a row: a new file's bytes go.
      // A replaced file's old row keeps the new bytes until the next upload corrects it.
      if (!before) await blobs.remove(checked).catch(() => {});
      throw e;
    }
  }

  return {
    get: (filePath) => rows.get(filePath),
    usage: (folder, except) => rows.usage(folder, except),
    open: (filePath) => blobs.open(checkedPath(filePath)),

    async put(filePath, body, contentType, owner) {
      try {
        return await storeFile(checkedPath(filePath), body, contentType, owner);
      } finally {
        // A stream left unread (the upload was refused) lets go of its file or connection.
        if (!(body instanceof Uint8Array)) body.stream.destroy();
      }
    },

    async removeOfAccount(uid) {
      const found = await rows.ownedOrUnder(
        uid,
        OWN_FOLDERS.map((f) => `${f}/${uid}/`),
      );
      // Bytes before the row: a removal cut short is found again, and finished, on the next try.
      for (const filePath of found) {
        await blobs.remove(checkedPath(filePath));
        await rows.remove(filePath);
      }
      for (const folder of OWN_FOLDERS) await blobs.pruneFolder(`${folder}/${uid}`);
      return found.length;
    },
  };
}

const stores = new WeakMap<ServerContext, FileStore>();

export interface FileEngines {
  rows: FileRows;
  blobs: FileBlobs;
}

/** Rows and bytes, each on the engine the context's settings choose. */
export function fileEngines(ctx: ServerContext): FileEngines {
  return {
    rows: ctx.pg ? pgFileRows(ctx.pg) : sqliteFileRows(ctx.sqlite),
    // The S3 client is loaded only when an object store is set (it is about 21 MB).
    blobs: ctx.config.objectStore
      ? (require('./s3-blobs') as typeof import('./s3-blobs')).s3Blobs(
          ctx.config.objectStore,
          ctx.log,
        )
      : folderBlobs(ctx.config.dataDir),
  };
}

/** The context's file store (one per context). */
export function fileStore(ctx: ServerContext): FileStore {
  let store = stores.get(ctx);
  if (!store) {
    const { rows, blobs } = fileEngines(ctx);
    store = composeFileStore(rows, blobs);
    stores.set(ctx, store);
  }
  return store;
}

export function tokenMatches(row: FileRow, token: unknown): boolean {
  if (typeof token !== 'string') return false;
  const a = Buffer.from(row.token);
  const b = Buffer.from(token);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export const downloadUrl = (base: string, row: Pick<FileRow, 'path' | 'token'>): string =>
  `${base.replace(/\/+$/, '')}/files/${row.path}?token=${encodeURIComponent(row.token)}`;

/** Base of URLs written without a request at hand (demo data). */
export const configuredBase = (config: ServerConfig): string =>
  config.publicUrl ??
  `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}`;
