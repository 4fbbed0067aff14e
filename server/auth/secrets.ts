// Secrets kept in the data folder: made once, readable by the owner only, never logged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export function loadOrCreateSecret(dataDir: string, fileName: string): Buffer {
  const file = path.join(dataDir, fileName);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 43) return Buffer.from(existing, 'base64url');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(32);
  // 'wx' so two processes starting at once cannot overwrite each other's secret.
  try {
    fs.writeFileSync(file, secret.toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST')
      return loadOrCreateSecret(dataDir, fileName);
    throw e;
  }
  return secret;
}

/** Random token for links and refresh tokens, and the hash we store instead of it. */
export const randomToken = (bytes = 32): string => crypto.randomBytes(bytes).toString('base64url');
export const hashToken = (token: string): string =>
  crypto.createHash('sha256').update(token).digest('hex');
