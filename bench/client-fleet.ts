// Benchmark clients spread over a few processes (bench/client-process.ts), steered together.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { FleetCommand, FleetReply } from './client-process';

class FleetMember {
  private waiting: ((r: FleetReply) => void)[] = [];
  onUnasked: ((r: FleetReply) => void) | null = null;
  constructor(readonly child: ChildProcess) {
    child.on('message', (r: FleetReply) => {
      if (r.reply === 'got') return this.onUnasked?.(r);
      this.waiting.shift()?.(r);
    });
  }
  ask(c: FleetCommand): Promise<FleetReply> {
    return new Promise((resolve, reject) => {
      this.waiting.push((r) => (r.reply === 'error' ? reject(new Error(r.message)) : resolve(r)));
      this.child.send(c);
    });
  }
}

export class ClientFleet {
  private constructor(private readonly members: FleetMember[]) {}

  /** `processes` client processes, `perProcess` connections each, signed in with the token. */
  static async open(
    wsUrl: string,
    token: string,
    processes: number,
    perProcess: number,
  ): Promise<ClientFleet> {
    const file = path.join(__dirname, 'client-process.ts');
    const members = Array.from(
      { length: processes },
      () =>
        new FleetMember(
          fork(file, [], {
            execArgv: ['--import', 'tsx'],
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          }),
        ),
    );
    const fleet = new ClientFleet(members);
    try {
      await fleet.inTurn({ cmd: 'open', wsUrl, token, n: perProcess });
    } catch (e) {
      fleet.close();
      throw e;
    }
    return fleet;
  }

  get size(): number {
    return this.members.length;
  }

  /**
   * The command in every process, one process after another, so that the server holds (and
   * writes) each process's sockets side by side, as the socket floor (bench/socket-floor.ts)
   * does: on loopback a write whose reader is another process than the previous write's costs
   * the writer about twice as much (it wakes that reader: 80 ms against 42 ms for 5,000
   * sockets here), so an interleaved layout would measure the loopback, not the server.
   */
  async inTurn(c: FleetCommand): Promise<FleetReply[]> {
    const replies: FleetReply[] = [];
    for (const m of this.members) replies.push(await m.ask(c));
    return replies;
  }

  all(c: FleetCommand): Promise<FleetReply[]> {
    return Promise.all(this.members.map((m) => m.ask(c)));
  }

  /** Each process gets its own command (by its number). */
  each(c: (k: number) => FleetCommand): Promise<FleetReply[]> {
    return Promise.all(this.members.map((m, k) => m.ask(c(k))));
  }

  /**
   * Arms every process to watch for the text; resolves, once armed, to the promise of every
   * client of every process having had a frame containing it.
   */
  async expect(text: string): Promise<{ delivered: Promise<void> }> {
    let waiting = this.members.length;
    const delivered = new Promise<void>((resolve) => {
      for (const m of this.members) {
        m.onUnasked = (r) => {
          if (r.reply === 'got' && r.text === text && --waiting === 0) resolve();
        };
      }
    });
    await this.all({ cmd: 'expect', text });
    return { delivered };
  }

  close(): void {
    for (const m of this.members) {
      if (m.child.connected) m.child.send({ cmd: 'close' } satisfies FleetCommand);
      setTimeout(() => m.child.kill('SIGKILL'), 5000).unref();
    }
  }
}
