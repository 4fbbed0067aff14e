// The command line's way to a running server on the same data folder (its access file).
import fs from 'node:fs';
import { operatorFile, type OperatorAccess } from '../operator/access';

export type RemoteResult = { reached: true; code: number; lines: string[] } | { reached: false };

/** Whether a server that left its address in the data folder still answers there. */
export async function serverAnswers(dataDir: string): Promise<boolean> {
  let access: OperatorAccess;
  try {
    access = JSON.parse(fs.readFileSync(operatorFile(dataDir), 'utf8')) as OperatorAccess;
  } catch {
    return false;
  }
  if (typeof access?.url !== 'string') return false;
  try {
    await fetch(access.url, { method: 'HEAD', signal: AbortSignal.timeout(3000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Sends the command to the running server named in the data folder. `reached: false` when no
 * server runs there (no access file, or nobody answers at its address).
 */
export async function runOnServer(dataDir: string, args: string[]): Promise<RemoteResult> {
  let access: OperatorAccess;
  try {
    access = JSON.parse(fs.readFileSync(operatorFile(dataDir), 'utf8')) as OperatorAccess;
  } catch {
    return { reached: false };
  }
  if (typeof access?.url !== 'string' || typeof access.token !== 'string') {
    return { reached: false };
  }
  let res: Response;
  // A server that takes too long is given up on; the timer never holds the command open.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 60_000);
  timer.unref();
  try {
    res = await fetch(`${access.url}/operator/courts`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${access.token}`,
        connection: 'close',
      },
      body: JSON.stringify({ args }),
      signal: abort.signal,
    });
  } catch (e) {
    clearTimeout(timer);
    const cause = (e as { cause?: { code?: string } }).cause?.code;
    if (cause === 'ECONNREFUSED' || cause === 'ECONNRESET' || cause === 'EHOSTUNREACH') {
      return { reached: false };
    }
    throw e;
  }
  clearTimeout(timer);
  const body = (await res.json().catch(() => null)) as {
    code?: number;
    lines?: string[];
    error?: { message?: string };
  } | null;
  if (!res.ok || typeof body?.code !== 'number') {
    return {
      reached: true,
      code: 1,
      lines: [`Error: the server refused the command: ${body?.error?.message ?? res.status}`],
    };
  }
  return { reached: true, code: body.code, lines: Array.isArray(body.lines) ? body.lines : [] };
}
