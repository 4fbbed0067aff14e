// The compiled server (dist/server-js, what `npm run server` runs with node alone) against the
// same checks as a client would make: it answers, finds the files beside its sources (the legal
// page templates), keeps its data where it is told, and its socket relays start compiled too.
import fs from 'node:fs';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { WireClient } from './testing/wsClient';

jest.setTimeout(90_000);

let srv: ServerProcess;
beforeAll(async () => {
  srv = await startServerProcess({
    compiled: true,
    seed: true,
    env: { ZONKAR_SOCKET_RELAYS: '1' },
  });
});
afterAll(() => srv?.dispose());

const commandLine = (pid: number | string) =>
  fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);

/** The command lines of the processes the server started. */
function childrenOf(parent: number): string[][] {
  const out: string[][] = [];
  for (const entry of fs.readdirSync('/proc').filter((e) => /^\d+$/.test(e))) {
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent) out.push(commandLine(entry));
    } catch {
      /* gone meanwhile */
    }
  }
  return out;
}

it('runs without a TypeScript loader, and so does its relay', async () => {
  const args = commandLine(srv.child.pid!);
  expect(args.some((a) => a.endsWith('dist/server-js/server/main.js'))).toBe(true);
  expect(args.some((a) => a.includes('tsx'))).toBe(false);
  const relay = () =>
    childrenOf(srv.child.pid!).find((c) => c.some((a) => /relay-process/.test(a)));
  for (let i = 0; i < 100 && !relay(); i++) await new Promise((r) => setTimeout(r, 100));
  expect(relay()?.some((a) => a.endsWith('relay-process.js'))).toBe(true);
  expect(relay()?.some((a) => a.includes('tsx'))).toBe(false);
});

it('serves the legal page templates and keeps its data in the given folder', async () => {
  const res = await fetch(`${srv.url}/legal/terms`);
  expect(res.status).toBe(200);
  expect(await res.text()).toMatch(/<html/i);
  expect(fs.existsSync(srv.dataDir)).toBe(true);
  expect(fs.readdirSync(srv.dataDir).some((f) => f.endsWith('.sqlite') || f.endsWith('.db'))).toBe(
    true,
  );
});

it('answers over WebSocket through its compiled relay', async () => {
  const c = await WireClient.open(`${srv.url.replace(/^http/, 'ws')}/ws`);
  try {
    const { initial } = await c.listen({ query: { collection: 'info' } });
    expect(initial.upserts.length).toBeGreaterThan(0);
  } finally {
    await c.close();
  }
});
