// File paths: checked segment by segment, then confirmed to stay inside the files folder.
import path from 'node:path';
import { ServiceError } from '../errors';

const SEGMENT = /^[A-Za-z0-9._~-]{1,200}$/;
const MAX_SEGMENTS = 8;

/** "users-profile-images/U/profile-image" from the given path (one leading "/" allowed). */
export function normalizeFilePath(input: unknown): string {
  if (typeof input !== 'string') throw badPath();
  const trimmed = input.startsWith('/') ? input.slice(1) : input;
  const segments = trimmed.split('/');
  if (
    segments.length < 2 ||
    segments.length > MAX_SEGMENTS ||
    segments.some((s) => !SEGMENT.test(s) || s === '.' || s === '..')
  ) {
    throw badPath();
  }
  return segments.join('/');
}

/** The path itself when it is already in checked form; refuses anything else. */
export function checkedPath(filePath: string): string {
  if (normalizeFilePath(filePath) !== filePath) throw badPath();
  return filePath;
}

/** Where a checked path lives on disk; refuses anything that would land outside `root`. */
export function diskPath(root: string, filePath: string): string {
  const base = path.resolve(root);
  const full = path.resolve(base, ...filePath.split('/'));
  if (!full.startsWith(base + path.sep)) throw badPath();
  return full;
}

const badPath = () =>
  new ServiceError(
    'invalid-argument',
    'The file path is not valid: use letters, digits, ".", "_", "-" and "/" between names.',
  );
