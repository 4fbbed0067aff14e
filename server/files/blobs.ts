// The bytes of stored files, by their checked path: a folder on disk here, an S3-compatible
// object store in s3-blobs.ts. A put replaces the bytes whole or not at all.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { diskPath } from './paths';

/** Bytes at hand, or a stream of a known length. */
export type BlobBody = Uint8Array | { stream: Readable; size: number };

export interface StoredBlob {
  stream: Readable;
  size: number;
}

export interface FileBlobs {
  put(filePath: string, body: BlobBody): Promise<void>;
  /** The bytes as a stream, or null when there are none. */
  open(filePath: string): Promise<StoredBlob | null>;
  /** Removes the bytes; nothing to do when there are none. */
  remove(filePath: string): Promise<void>;
  exists(filePath: string): Promise<boolean>;
  /** Drops a folder left empty (on disk; an object store has no folders). */
  pruneFolder(folder: string): Promise<void>;
}

export const bodySize = (body: BlobBody): number =>
  body instanceof Uint8Array ? body.length : body.size;

export function folderBlobs(dataDir: string): FileBlobs {
  const root = path.join(dataDir, 'files');
  const tmp = path.join(dataDir, 'files-tmp');
  return {
    async put(filePath, body) {
      const target = diskPath(root, filePath);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.mkdir(tmp, { recursive: true });
      // Written aside, then renamed over the old bytes: a reader sees the old or the new file.
      const staged = path.join(tmp, crypto.randomBytes(12).toString('hex'));
      try {
        if (body instanceof Uint8Array) {
          await fs.promises.writeFile(staged, body, { mode: 0o600 });
        } else {
          await pipeline(body.stream, fs.createWriteStream(staged, { mode: 0o600 }));
          const { size } = await fs.promises.stat(staged);
          if (size !== body.size) throw new Error(`Expected ${body.size} bytes, got ${size}`);
        }
        await fs.promises.rename(staged, target);
      } catch (e) {
        await fs.promises.rm(staged, { force: true });
        throw e;
      }
    },
    async open(filePath) {
      let handle: fs.promises.FileHandle;
      try {
        handle = await fs.promises.open(diskPath(root, filePath), 'r');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
      try {
        // The size of the file opened, even if a replacement is renamed over it meanwhile.
        const { size } = await handle.stat();
        return { stream: handle.createReadStream(), size };
      } catch (e) {
        await handle.close();
        throw e;
      }
    },
    remove: (filePath) => fs.promises.rm(diskPath(root, filePath), { force: true }),
    exists: (filePath) =>
      fs.promises.stat(diskPath(root, filePath)).then(
        (s) => s.isFile(),
        () => false,
      ),
    pruneFolder: (folder) => fs.promises.rmdir(diskPath(root, folder)).catch(() => {}),
  };
}

/** Collects a stream of stored bytes (for copies made by the operator's commands). */
export async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}
