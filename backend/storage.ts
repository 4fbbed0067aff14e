// The file store: upload bytes to a path (replacing what is there) and get a download URL.
import type { BackendClient } from './client';
import { BackendError } from './errors';
import { encodePath, httpRequest, UPLOAD_TIMEOUT_FACTOR } from './transport/http';

/**
 * A class rather than a plain object because `ref` checks the handle with `instanceof`; the
 * functions below reach the connection settings and sign-in through `client`.
 */
export class Storage {
  readonly type = 'storage';
  constructor(readonly client: BackendClient) {}
}

export interface StorageReference {
  readonly storage: Storage;
  /** The path without leading or trailing slashes. */
  readonly fullPath: string;
  readonly name: string;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface FullMetadata {
  fullPath: string;
  name: string;
  contentType: string;
  size: number;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
  downloadURL: string;
}

/** Paths may be written with a leading slash ("/users-profile-images/..."); it is dropped. */
export function ref(storage: Storage, path: string): StorageReference {
  if (!(storage instanceof Storage)) {
    throw new BackendError('invalid-argument', 'Expected the storage handle.');
  }
  // Null and undefined become an empty string and so end up with no segments. Dropping empty
  // segments also merges doubled slashes: "/a//b/" becomes "a/b".
  const segs = String(path ?? '')
    .split('/')
    .filter((s) => s !== '');
  // Dot segments are compared whole, so "a/../b" is refused but a name such as "a..b" passes.
  if (!segs.length || segs.some((s) => s === '.' || s === '..')) {
    throw new BackendError('invalid-argument', `Invalid file path "${path}".`);
  }
  const fullPath = segs.join('/');
  return { storage, fullPath, name: segs[segs.length - 1] };
}

/**
 * A URL that has its own scheme is returned as it is. Otherwise "files/x" and "/files/x" both
 * become the base URL followed by "/files/x".
 */
function absolute(client: BackendClient, url: string): string {
  return /^[a-z]+:/i.test(url) ? url : client.baseUrl + (url.startsWith('/') ? '' : '/') + url;
}

export async function uploadBytes(
  fileRef: StorageReference,
  bytes: Uint8Array | ArrayBuffer | Blob,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  const client = fileRef.storage.client;
  // The first non-empty choice wins: the caller's type, the Blob's own, then the generic one. `||`
  // matters because a Blob of unknown type reports an empty string, and the `typeof` test avoids a
  // ReferenceError where no global Blob exists.
  const contentType =
    metadata.contentType ||
    (typeof Blob !== 'undefined' && bytes instanceof Blob && bytes.type) ||
    'application/octet-stream';
  // The request is built inside the callback because the token is known only there. Uploads get
  // the normal HTTP time limit multiplied by a factor.
  const res = await client.auth.withToken((token) =>
    httpRequest<{ path: string; downloadURL: string; contentType: string; size: number }>(
      client.fetch,
      client.baseUrl,
      `/files/${encodePath(fileRef.fullPath)}`,
      {
        method: 'PUT',
        rawBody: bytes as BodyInit,
        contentType,
        token,
        timeoutMs: client.httpTimeoutMs * UPLOAD_TIMEOUT_FACTOR,
      },
    ),
  );
  // The size is the server's figure, not one measured here; the content type falls back to the one
  // sent when the answer has none.
  return {
    ref: fileRef,
    metadata: {
      fullPath: fileRef.fullPath,
      name: fileRef.name,
      contentType: res.contentType ?? contentType,
      size: res.size,
    },
    downloadURL: absolute(client, res.downloadURL),
  };
}

export async function getDownloadURL(fileRef: StorageReference): Promise<string> {
  const client = fileRef.storage.client;
  // The path travels in the JSON body, so it isn't URL-encoded as it is for an upload. A missing
  // file rejects instead of giving an empty URL.
  const res = await client.auth.withToken((token) =>
    httpRequest<{ downloadURL: string }>(client.fetch, client.baseUrl, '/files-url', {
      json: { path: fileRef.fullPath },
      token,
      timeoutMs: client.httpTimeoutMs,
    }),
  );
  return absolute(client, res.downloadURL);
}
