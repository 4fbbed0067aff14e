// Which address a request comes from, directly or through trusted proxies.
import { clientAddress, proxyTrust } from './client-address';

test.each([
  ['no proxy trusted: the socket', [], '127.0.0.1', '203.0.113.5', '127.0.0.1'],
  [
    'a trusted proxy: the address it forwards',
    ['127.0.0.1'],
    '127.0.0.1',
    '203.0.113.5',
    '203.0.113.5',
  ],
  ['IPv4 written as IPv6', ['127.0.0.1'], '::ffff:127.0.0.1', '203.0.113.5', '203.0.113.5'],
  [
    'an untrusted sender: its own address',
    ['127.0.0.1'],
    '198.51.100.1',
    '203.0.113.5',
    '198.51.100.1',
  ],
  // A client sending its own header gets it appended to; only the proxy's last entry counts.
  [
    'a forged entry before the real one',
    ['127.0.0.1'],
    '127.0.0.1',
    '1.2.3.4, 203.0.113.5',
    '203.0.113.5',
  ],
  [
    'two trusted hops',
    ['127.0.0.1', '10.0.0.0/8'],
    '127.0.0.1',
    '203.0.113.5, 10.1.2.3',
    '203.0.113.5',
  ],
  ['no header', ['127.0.0.1'], '127.0.0.1', undefined, '127.0.0.1'],
  ['a header that is not an address', ['127.0.0.1'], '127.0.0.1', 'unknown', '127.0.0.1'],
] as [string, string[], string, string | undefined, string][])(
  '%s',
  (_n, trusted, socket, header, want) => {
    expect(clientAddress(socket, header, proxyTrust(trusted))).toBe(want);
  },
);

test.each(['localhost', '10.0.0.0/x', ''])('"%s" is refused as a proxy', (entry) => {
  expect(() => proxyTrust([entry])).toThrow('ZONKAR_TRUSTED_PROXIES');
});
