// The exported web app on the same origin, with index.html for the app's own routes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { startChildServer, stopChild } from '../testing/childServer';

let child: ChildProcess;
let url = '';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-static-'));
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-web-'));

beforeAll(async () => {
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>the app</html>');
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  ({ child, url } = await startChildServer({ dataDir, env: { ZONKAR_WEB_ROOT: webRoot } }));
}, 40000);
afterAll(async () => {
  await stopChild(child);
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('web app', () => {
  it.each([
    ['GET', '/', 200, 'the app'],
    ['GET', '/_expo/app.js', 200, 'console.log(1)'],
    ['GET', '/Event/abc?x=1', 200, 'the app'],
    ['GET', '/auth/nothing-here', 404, '"not-found"'],
    ['GET', '/functions', 404, '"not-found"'],
    ['POST', '/somewhere', 404, '"not-found"'],
    ['GET', '/%2e%2e/%2e%2e/etc/passwd', 200, 'the app'],
  ])('%s %s -> %i', async (method, route, status, body) => {
    const res = await fetch(url + route, { method });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(body);
  });
});
