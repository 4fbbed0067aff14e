// A PostgreSQL cluster of a test's own that it can stop and start again on the same data
// folder and port (to see the server through a database that goes away and comes back).
import { fork, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export interface RestartablePostgres {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it for good and removes its data folder. */
  dispose(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

function answer(child: ChildProcess, expected: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: string) => {
      if (m === expected) done(resolve);
      else if (m.includes('failed')) done(() => reject(new Error(`PostgreSQL child: ${m}`)));
    };
    const onExit = () => done(() => reject(new Error('The PostgreSQL child ended')));
    const done = (fn: () => void) => {
      child.off('message', onMessage);
      child.off('exit', onExit);
      fn();
    };
    child.on('message', onMessage);
    child.on('exit', onExit);
  });
}

export async function startRestartablePostgres(): Promise<RestartablePostgres> {
  const port = await freePort();
  const child = fork(path.join(__dirname, 'restartablePostgresChild.ts'), [String(port)], {
    execArgv: ['--import', 'tsx'],
    stdio: 'ignore',
  });
  await answer(child, 'ready');
  const ask = (m: string) => {
    const p = answer(child, `${m}:done`);
    child.send(m);
    return p;
  };
  return {
    url: `postgres://zonkar:zonkar-test@127.0.0.1:${port}/postgres`,
    stop: () => ask('stop'),
    start: () => ask('start'),
    dispose: async () => {
      const ended = new Promise((r) => child.once('exit', r));
      child.send('exit');
      await ended;
    },
  };
}
