// Loaded into a server started by a test, a benchmark or the end-to-end run, before the server
// itself: its stdin is a pipe from the process that started it, and when that closes (the
// starter exited, however it went: done, failed, thrown, interrupted or killed) the server
// stops as on SIGTERM, so no command leaves a server behind. Plain CommonJS, so node can load it
// with or without tsx; worker threads load it too, and their stdin is not the pipe.
const { isMainThread } = require('node:worker_threads');

if (isMainThread) {
  process.stdin.on('error', () => undefined);
  process.stdin.on('close', () => process.kill(process.pid, 'SIGTERM'));
  process.stdin.resume();
}
