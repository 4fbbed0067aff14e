// A bare WebSocket client speaking the wire protocol, for contract tests and benchmarks.
import WebSocket from 'ws';

// Replies are read field by field by the tests' own expectations.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Msg = Record<string, any>;

export class WireError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

export class WireClient {
  readonly messages: Msg[] = [];
  private nextId = 1;
  private waiters: { pred: (m: Msg) => boolean; resolve: (m: Msg) => void }[] = [];
  private closeCode = 0;
  private constructor(readonly ws: WebSocket) {
    ws.once('close', (code) => (this.closeCode = code));
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as Msg;
      this.messages.push(m);
      this.onMessage?.(m);
      this.waiters = this.waiters.filter((w) => {
        if (!w.pred(m)) return true;
        w.resolve(m);
        return false;
      });
    });
  }
  onMessage?: (m: Msg) => void;

  /** localAddress: another address of this machine (127.0.0.x), as another client would come. */
  static open(wsUrl: string, opts: { localAddress?: string } = {}): Promise<WireClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(wsUrl, { perMessageDeflate: false, ...opts });
      ws.once('open', () => resolve(new WireClient(ws)));
      ws.on('error', reject);
    });
  }

  /** The next message (already received or yet to come) that satisfies pred. */
  waitFor(pred: (m: Msg) => boolean, from = 0, timeoutMs = 5000): Promise<Msg> {
    const found = this.messages.slice(from).find(pred);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('Timed out waiting for a message')),
        timeoutMs,
      );
      this.waiters.push({
        pred,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  sendRaw(text: string): void {
    this.ws.send(text);
  }

  /** Sends a request; resolves with its result, rejects with a WireError. */
  async request(op: string, fields: Msg = {}): Promise<Msg> {
    const id = this.nextId++;
    const from = this.messages.length;
    this.ws.send(JSON.stringify({ id, op, ...fields }));
    const m = await this.waitFor(
      (x) => (x.type === 'result' || x.type === 'error') && x.id === id,
      from,
    );
    if (m.type === 'error') throw new WireError(m.code, m.message);
    return m.result;
  }

  /** The error code of a request that must fail ('ok' if it did not). */
  async failure(op: string, fields: Msg = {}): Promise<string> {
    try {
      await this.request(op, fields);
      return 'ok';
    } catch (e) {
      if (e instanceof WireError) return e.code;
      throw e;
    }
  }

  /** Starts a listener and waits for its first snapshot. */
  async listen(target: Msg): Promise<{ listenId: number; initial: Msg }> {
    const listenId = this.nextId;
    const from = this.messages.length;
    await this.request('listen', { target });
    const initial = await this.waitFor(
      (m) => m.type === 'snapshot' && m.listenId === listenId,
      from,
    );
    return { listenId, initial };
  }

  snapshotsOf(listenId: number): Msg[] {
    return this.messages.filter((m) => m.type === 'snapshot' && m.listenId === listenId);
  }

  /** The close code, once the socket is closed (by either side). */
  closed(): Promise<number> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve(this.closeCode);
    return new Promise((resolve) => this.ws.once('close', (code) => resolve(code)));
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) return resolve();
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}
