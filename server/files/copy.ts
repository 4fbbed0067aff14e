// Copies every stored file from one pair of engines to another (the files folder and SQLite to
// an object store and PostgreSQL, say), tokens and all, so download URLs already written into
// documents keep working. Each file's bytes go before its row; a file that cannot be copied is
// named and the copy stops there. Running it again continues where it stopped.
import type { FileEngines } from './store';

export class FileCopyError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(
      `The file ${path} could not be copied: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'FileCopyError';
  }
}

const PAGE = 200;

/** Returns the number of files copied. */
export async function copyFiles(
  from: FileEngines,
  to: FileEngines,
  onCopied: (path: string) => void = () => {},
): Promise<number> {
  let after = '';
  let copied = 0;
  for (;;) {
    const rows = await from.rows.page(after, PAGE);
    if (rows.length === 0) return copied;
    for (const row of rows) {
      try {
        const blob = await from.blobs.open(row.path);
        if (!blob) throw new Error('its bytes are missing');
        try {
          await to.blobs.put(row.path, blob);
        } finally {
          blob.stream.destroy();
        }
        // The source's size is the truth; the row keeps its token and times.
        await to.rows.upsert({ ...row, size: blob.size });
      } catch (e) {
        throw new FileCopyError(row.path, e);
      }
      copied++;
      onCopied(row.path);
    }
    after = rows[rows.length - 1].path;
  }
}
