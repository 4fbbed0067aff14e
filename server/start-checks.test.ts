// Settings the server refuses to start with, saying what to set.
import { startServerInProcess } from './testing/serverInProcess';

const smtp = { host: '127.0.0.1', port: 2525, from: 'z@example.cz', secure: false };

// Each row gives a title, the settings to override and the variable the error must name; toThrow
// with a string matches any message containing it.
test.each([
  ['production, mail, no public address', { devMode: false, smtp }, 'ZONKAR_PUBLIC_URL'],
  [
    'a trusted proxy that is no address',
    { trustedProxies: ['proxy.local'] },
    'ZONKAR_TRUSTED_PROXIES',
  ],
])('%s: refused', async (_n, overrides, named) => {
  await expect(startServerInProcess(overrides)).rejects.toThrow(named);
});

// Same settings as the first refused row plus publicUrl, so the address alone makes the
// difference.
test('production with mail and a public address starts', async () => {
  const srv = await startServerInProcess({
    devMode: false,
    smtp,
    publicUrl: 'https://zonkar.example.cz',
  });
  await srv.close();
});
