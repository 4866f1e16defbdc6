import type { Server } from 'node:http';
import net from 'node:net';
import { relayErrorCodes } from '../src/protocol/relay_error_codes';
import { relayErrors } from './errors';
import { clientKey } from './rate_limiter';

const namedRanges: Record<string, Array<[string, number, 'ipv4' | 'ipv6']>> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** The proxies of a TRUST_PROXY list as a block list (addresses, CIDRs and the named ranges). */
export function proxyBlockList(entries: readonly string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    for (const [address, bits, family] of namedRanges[entry] ?? []) list.addSubnet(address, bits, family);
    if (namedRanges[entry]) continue;
    const [address, bits] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/**
 * Holds each address to `perAddress` open connections: one client trickling many connections
 * would otherwise take every descriptor the process has. A connection past the cap gets a
 * refusal in the relay's own form and is closed. Peers trusted as proxies carry many clients'
 * connections and are not capped.
 */
export function capConnectionsPerAddress(
  server: Server,
  perAddress: number,
  isProxy: (ip: string) => boolean,
): void {
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  const entry = relayErrors.tooManyConnections;
  const body = JSON.stringify({ code: relayErrorCodes.tooManyConnections, message: entry.message });
  const refusal =
    `HTTP/1.1 ${entry.status} Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nRetry-After: 10\r\nConnection: close\r\n\r\n${body}`;
  server.on('connection', (socket: net.Socket) => {
    const ip = socket.remoteAddress;
    if (ip === undefined || isProxy(ip)) return;
    const key = clientKey(ip);
    const count = (open.get(key) ?? 0) + 1;
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
    if (count > perAddress) socket.end(refusal, () => socket.destroy());
  });
}
