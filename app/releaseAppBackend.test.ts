// Letting go of the app's handles ends even when the server no longer answers: a frozen server
// holds the sign-out call open, and the end of a file must not wait on it.
import { createUserWithEmailAndPassword } from '../backend/auth';
import { auth } from '../backend/index';
import { aimAppBackend, releaseAppBackend, testEmail } from '../backend/testing/clients';
import { startServerProcess, type ServerProcess } from '../server/testing/serverProcess';

let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess({ tempPrefix: 'zonkar-app-', logLevel: 'warn' });
  aimAppBackend(server.url);
  await createUserWithEmailAndPassword(auth, testEmail(), 'secret-password-1');
}, 60_000);
afterAll(async () => {
  server.child.kill('SIGCONT');
  await server.dispose();
});

test('the handles are let go of while the server is frozen', async () => {
  server.child.kill('SIGSTOP'); // connections stay open, nothing answers
  await releaseAppBackend();
  expect(auth.currentUser).toBeNull();
}, 9_000);
