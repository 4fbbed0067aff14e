// The address of the client behind a request. Directly connected, it is the socket's address;
// behind a reverse proxy the operator trusts (ZONKAR_TRUSTED_PROXIES), it is the address that
// proxy forwards in X-Forwarded-For. Addresses forwarded by anyone else are ignored.
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

export type ProxyTrust = (address: string) => boolean;

const NO_PROXY: ProxyTrust = () => false;

const plain = (address: string) => (address.startsWith('::ffff:') ? address.slice(7) : address);

/** Trust for the given addresses and networks ("127.0.0.1", "10.0.0.0/8", "::1"). */
export function proxyTrust(entries: readonly string[]): ProxyTrust {
  if (entries.length === 0) return NO_PROXY;
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (isIP(address) === 0 || (bits !== undefined && !/^\d{1,3}$/.test(bits))) {
      throw new Error(`ZONKAR_TRUSTED_PROXIES: "${entry}" is not an address or a network`);
    }
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const a = plain(address);
    const type = isIP(a);
    return type !== 0 && list.check(a, type === 6 ? 'ipv6' : 'ipv4');
  };
}

/** Reads trusted hops from the right: the first address not vouched for is the client. */
export function clientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | string[] | undefined,
  trusted: ProxyTrust,
): string {
  let address = plain(socketAddress ?? '');
  const header = Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? '');
  const hops = header
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  while (trusted(address) && hops.length > 0) {
    const next = hops.pop()!;
    if (isIP(plain(next)) === 0) break;
    address = plain(next);
  }
  return address;
}

export const requestClientAddress = (req: IncomingMessage, trusted: ProxyTrust): string =>
  clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], trusted);

/** Who a connection is: the client's address, and the origin it reached this server at. */
export interface ClientSide {
  address: string;
  origin: string;
}

const firstOf = (v: string | string[] | undefined) =>
  (Array.isArray(v) ? v[0] : v)?.split(',')[0]?.trim();

/** As Fastify reads them (req.ip, req.protocol, req.host), for a raw upgrade request. */
export function clientSide(req: IncomingMessage, trusted: ProxyTrust): ClientSide {
  const viaProxy = trusted(req.socket.remoteAddress ?? '');
  const forwardedProto = viaProxy ? firstOf(req.headers['x-forwarded-proto']) : undefined;
  const forwardedHost = viaProxy ? firstOf(req.headers['x-forwarded-host']) : undefined;
  const encrypted = (req.socket as { encrypted?: boolean }).encrypted === true;
  const protocol = forwardedProto ?? (encrypted ? 'https' : 'http');
  const host = forwardedHost ?? req.headers.host ?? '';
  return { address: requestClientAddress(req, trusted), origin: `${protocol}://${host}` };
}

/** Fastify's own reading of the client (req.ip, req.protocol, req.host) follows the same trust. */
export const fastifyTrust = (trusted: ProxyTrust): { trustProxy?: (address: string) => boolean } =>
  trusted === NO_PROXY ? {} : { trustProxy: (address: string) => trusted(address) };
