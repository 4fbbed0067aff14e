// One address for development: the backend's paths go to the backend, everything else (the
// app, its bundles and Metro's live-reload sockets) to Expo's dev server. Same origin, so the
// app needs no backend address and the backend no cross-origin headers.
import http from 'node:http';
import net from 'node:net';

const BACKEND_PREFIXES = ['/auth', '/files', '/files-url', '/functions', '/ws', '/legal'];

export function isBackendPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return BACKEND_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`));
}

export function startDevProxy(
  host: string,
  port: number,
  backendPort: number,
  expoPort: number,
): Promise<http.Server> {
  const target = (url = '/'): number => (isBackendPath(url) ? backendPort : expoPort);

  const server = http.createServer((req, res) => {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: target(req.url),
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', (err) => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end(`dev proxy: ${err.message}`);
    });
    req.pipe(upstream);
  });

  // WebSockets (the backend's /ws, Metro's reload channel): pass the handshake and bytes through.
  server.on('upgrade', (req, socket, head) => {
    const up = net.connect(target(req.url), '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      up.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) up.write(head);
      up.pipe(socket);
      socket.pipe(up);
    });
    const drop = (): void => {
      up.destroy();
      socket.destroy();
    };
    up.on('error', drop);
    socket.on('error', drop);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
