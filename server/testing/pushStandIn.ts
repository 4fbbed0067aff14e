// A local stand-in for Expo's push service (the two endpoints the server uses), for tests:
// it records what arrives and can answer with a failure, garbage or not at all.
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { arrivals } from './arrivals';

export interface ReceivedPush {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export type Trouble = 'status500' | 'garbage' | 'hang';

export interface PushStandIn {
  /** Base URL for EXPO_BASE_URL. */
  url: string;
  received: ReceivedPush[];
  /** Authorization headers seen on sends. */
  authHeaders: string[];
  /** Tokens answered with DeviceNotRegistered. */
  unregistered: Set<string>;
  /** Tokens whose tickets are fine but whose receipts say DeviceNotRegistered. */
  unregisteredInReceipts: Set<string>;
  receiptRequests: number;
  /** The next requests to the send endpoint get these answers, in order. */
  troubles: Trouble[];
  sendRequests: number;
  /** Waits until what has arrived satisfies pred. */
  until(pred: (received: ReceivedPush[]) => boolean, timeoutMs?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

export async function startPushStandIn(): Promise<PushStandIn> {
  let ticket = 0;
  const tokenOfTicket = new Map<string, string>();
  const hanging: http.ServerResponse[] = [];
  const received: ReceivedPush[] = [];
  const arrived = arrivals(received, () => JSON.stringify(received.slice(-5)));
  const self: PushStandIn = {
    url: '',
    received,
    authHeaders: [],
    unregistered: new Set(),
    unregisteredInReceipts: new Set(),
    receiptRequests: 0,
    troubles: [],
    sendRequests: 0,
    until: (pred, timeoutMs) => arrived.until(pred, timeoutMs),
    close: () =>
      new Promise((resolve) => {
        for (const r of hanging) r.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const check = () => arrived.check();
  const answer = (res: http.ServerResponse, body: unknown) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    req.on('end', () => {
      let raw = Buffer.concat(parts);
      if (req.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      const body = JSON.parse(raw.toString('utf8')) as unknown;
      if (req.url === '/--/api/v2/push/send') {
        self.sendRequests++;
        setImmediate(check);
        const trouble = self.troubles.shift();
        if (trouble === 'hang') return void hanging.push(res);
        if (trouble === 'status500') {
          res.writeHead(500, { 'content-type': 'text/plain' });
          return void res.end('Internal error');
        }
        if (trouble === 'garbage') {
          res.writeHead(200, { 'content-type': 'application/json' });
          return void res.end('{"data": [{"stat');
        }
        self.authHeaders.push(String(req.headers.authorization ?? ''));
        const messages = (Array.isArray(body) ? body : [body]) as ReceivedPush[];
        const tickets = messages.map((m) => {
          if (self.unregistered.has(m.to)) {
            return {
              status: 'error',
              message: `"${m.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
            };
          }
          self.received.push(m);
          const id = `ticket-${++ticket}`;
          tokenOfTicket.set(id, m.to);
          return { status: 'ok', id };
        });
        answer(res, { data: tickets });
        return;
      }
      if (req.url === '/--/api/v2/push/getReceipts') {
        self.receiptRequests++;
        setImmediate(check);
        const ids = ((body as { ids?: string[] }).ids ?? []) as string[];
        const receipt = (id: string) =>
          self.unregisteredInReceipts.has(tokenOfTicket.get(id) ?? '')
            ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        return answer(res, { data: Object.fromEntries(ids.map((id) => [id, receipt(id)])) });
      }
      res.writeHead(404);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  self.url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return self;
}
