// An approved court keeps its photos in a folder of its own: each submission photo that is the
// submitter's own stored file (its path under the submitter's folder, its token matching) is
// copied to courts/{storage_id}/{n}; anything else is left out and reported.
import { downloadUrl, tokenMatches, type FileStore } from '../files/store';

export interface CopiedPhotos {
  urls: string[];
  skipped: string[];
}

/** The stored path and token a download URL of ours names, or null. */
export function fileOfUrl(url: string): { path: string; token: string } | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const m = /^\/files\/(.+)$/.exec(u.pathname);
  const token = u.searchParams.get('token');
  if (!m || !token) return null;
  let path: string;
  try {
    path = decodeURIComponent(m[1]);
  } catch {
    return null;
  }
  return { path, token };
}

export async function copySubmissionPhotos(
  files: FileStore,
  base: string,
  submitterUid: string,
  refs: readonly unknown[],
  storageId: string,
): Promise<CopiedPhotos> {
  const urls: string[] = [];
  const skipped: string[] = [];
  for (const ref of refs) {
    const named = typeof ref === 'string' ? fileOfUrl(ref) : null;
    const segs = named?.path.split('/') ?? [];
    const row = named ? await files.get(named.path) : undefined;
    const own =
      named &&
      row &&
      segs.length === 3 &&
      segs[0] === 'new-courts-images' &&
      segs[1] === submitterUid &&
      tokenMatches(row, named.token);
    if (!own) {
      skipped.push(String(ref));
      continue;
    }
    // A row whose bytes are gone is left out like any other photo that cannot be copied.
    const stored = await files.open(row.path);
    if (!stored) {
      skipped.push(String(ref));
      continue;
    }
    const copy = await files.put(
      `courts/${storageId}/${urls.length}`,
      stored,
      row.content_type,
      null,
    );
    urls.push(downloadUrl(base, copy));
  }
  return { urls, skipped };
}
