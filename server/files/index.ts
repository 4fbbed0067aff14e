// The file store: uploads by path, downloads with an unguessable token.
import type { FastifyInstance } from 'fastify';
import { bearerUser, field, requestOrigin, applyErrorFormat } from '../requests';
import type { AuthUser, ServerContext } from '../context';
import { ServiceError } from '../errors';
import { mayWrite } from './access';
import { normalizeFilePath } from './paths';
import { imageType } from './sniff';
import { downloadUrl, fileStore, tokenMatches } from './store';

export { fileStore, downloadUrl, configuredBase, type FileStore } from './store';

/** Court-submission photos one account may keep. */
export const MAX_COURT_PHOTOS = 60;
/**
 * The byte limit is worth 20 full-size uploads, so it is reached before the count of 60 unless
 * photos average under a third of maxUploadBytes.
 */
export const courtPhotoBytes = (config: { maxUploadBytes: number }) => 20 * config.maxUploadBytes;

/**
 * One answer for a malformed path, an unknown file, a wrong token and missing bytes, so the reply
 * does not tell which it was.
 */
const notFound = () => new ServiceError('not-found', 'No such file, or the link is not valid.');

export function createFiles(
  ctx: ServerContext,
  auth: { verifyIdToken(token: string): Promise<AuthUser> },
): { register(app: FastifyInstance): Promise<void> } {
  const store = fileStore(ctx);
  const { config } = ctx;

  /** Court-submission photos of one account: a bounded number and size. */
  async function checkCourtPhotoRoom(filePath: string, folder: string, size: number) {
    const used = await store.usage(folder, filePath);
    // The incoming photo counts as one more: with 59 others it passes, with 60 it is refused. The
    // usage leaves out filePath itself, so an account holding 60 can still replace one of them.
    if (used.n + 1 > MAX_COURT_PHOTOS || used.bytes + size > courtPhotoBytes(config)) {
      throw new ServiceError(
        'resource-exhausted',
        'You have stored as many court photos as one account may.',
      );
    }
  }

  // One account's court photos are counted and stored one upload at a time, so uploads sent
  // together cannot all find the same room free.
  const courtPhotoTurns = new Map<string, Promise<unknown>>();
  // Each call waits for the promise its predecessor left in the map. No await stands between
  // reading and replacing that entry, so two calls cannot queue behind the same one.
  async function inCourtPhotoTurn<T>(folder: string, fn: () => Promise<T>): Promise<T> {
    const before = courtPhotoTurns.get(folder) ?? Promise.resolve();
    const mine = before.then(fn, fn);
    // The queue keeps a version that never rejects, so a refused upload does not fail the next
    // one; the caller still gets the error through `mine`.
    const settled = mine.catch(() => {});
    courtPhotoTurns.set(folder, settled);
    try {
      return await mine;
    } finally {
      // Only the last in line clears the entry. Deleting it while a later upload waits would let a
      // newcomer start beside that one.
      if (courtPhotoTurns.get(folder) === settled) courtPhotoTurns.delete(folder);
    }
  }

  /** Stores the upload; a court photo only when its room is there when it is stored. */
  function storeUpload(filePath: string, uid: string, bytes: Buffer, contentType: string) {
    const folder = `new-courts-images/${uid}/`;
    // The folder ends in "/", so the uid "ab" does not match a path under "abc/". Everything else
    // is stored without queueing.
    if (!filePath.startsWith(folder)) return store.put(filePath, bytes, contentType, uid);
    return inCourtPhotoTurn(folder, async () => {
      await checkCourtPhotoRoom(filePath, folder, bytes.length);
      return store.put(filePath, bytes, contentType, uid);
    });
  }

  // The permission check sees the normalized path, the same one that is then stored: "/a/b" is
  // judged as "a/b".
  async function writablePath(req: Parameters<typeof bearerUser>[0], given: unknown) {
    const user = await bearerUser(req, auth.verifyIdToken);
    const filePath = normalizeFilePath(given);
    if (!mayWrite(user.uid, filePath)) {
      throw new ServiceError('permission-denied', 'You may not write this file.');
    }
    return { user, filePath };
  }

  // Parsers belong to this plugin scope, so removing them here leaves the JSON body of /files-url
  // readable in the other one.
  async function uploads(scope: FastifyInstance): Promise<void> {
    applyErrorFormat(scope, ctx.log);
    // Uploads are raw bytes of any declared type; what counts is what the bytes are.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: config.maxUploadBytes },
      (_req, body, done) => done(null, body),
    );
    scope.put('/files/*', { bodyLimit: config.maxUploadBytes }, async (req) => {
      const { user, filePath } = await writablePath(req, (req.params as { '*': string })['*']);
      // Without a body no parser runs and req.body is no buffer; an empty one goes through the
      // same checks.
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (bytes.length > config.maxUploadBytes) {
        throw new ServiceError('resource-exhausted', 'The file is too large.');
      }
      const contentType = imageType(bytes);
      if (!contentType) {
        throw new ServiceError(
          'invalid-argument',
          'Only images can be uploaded (JPEG, PNG, WebP, GIF or HEIC).',
        );
      }
      const row = await storeUpload(filePath, user.uid, bytes, contentType);
      // The link uses the returned row because a replaced file keeps its earlier token.
      return {
        path: row.path,
        downloadURL: downloadUrl(requestOrigin(req, config), row),
        contentType: row.content_type,
        size: row.size,
      };
    });
  }

  async function downloads(scope: FastifyInstance): Promise<void> {
    applyErrorFormat(scope, ctx.log);
    scope.get('/files/*', async (req, reply) => {
      let filePath: string;
      try {
        filePath = normalizeFilePath((req.params as { '*': string })['*']);
      } catch {
        throw notFound();
      }
      const row = await store.get(filePath);
      if (!row || !tokenMatches(row, field(req.query, 'token'))) throw notFound();
      // Time and size in base 36: updated_at 1000 and size 36 give "rs-10", quotes included as the
      // header requires.
      const etag = `"${row.updated_at.toString(36)}-${row.size.toString(36)}"`;
      reply
        .header('content-type', row.content_type)
        .header('etag', etag)
        // Replacing keeps the URL, so clients check back instead of caching blindly.
        .header('cache-control', 'private, no-cache')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'");
      // This must stay after the token check, so that a matching etag alone gets no answer, and
      // before the bytes are opened.
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      const blob = await store.open(filePath);
      // Row and bytes are kept separately, so a row can exist while its bytes do not.
      if (!blob) throw notFound();
      return reply.send(blob.stream);
    });

    scope.post('/files-url', async (req) => {
      const { filePath } = await writablePath(req, field(req.body, 'path'));
      const row = await store.get(filePath);
      if (!row) throw notFound();
      return { downloadURL: downloadUrl(requestOrigin(req, config), row) };
    });
  }

  return {
    async register(app) {
      await app.register(uploads);
      await app.register(downloads);
    },
  };
}
