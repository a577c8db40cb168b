import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { TrustProxy } from '../config';

/** Whether a peer at hop `hop` (0: the socket's own peer) is a proxy whose `X-Forwarded-For` is believed. */
export type TrustFunction = (address: string, hop: number) => boolean;

/**
 * The trust rule for a `TRUST_PROXY` setting, handed to Fastify and used for the live sockets alike, so both read
 * one client address. A hop count trusts whatever stands that near (it cannot check who the peer is: only for a
 * backend that no client reaches directly); a list trusts the proxies it names. Throws on a malformed list.
 */
export function trustFunction(trust: TrustProxy): TrustFunction {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  try {
    return proxyAddr.compile(trust);
  } catch (error) {
    throw new Error(`TRUST_PROXY must be a number of proxy hops or a comma-separated list of addresses and CIDR ranges: ${(error as Error).message}`);
  }
}

/** The client's address: the socket's peer, or behind trusted proxies the address they forwarded. */
export function clientAddress(request: IncomingMessage, trust: TrustFunction): string | undefined {
  if (!request.socket.remoteAddress) return undefined;
  const addresses = proxyAddr.all(request, trust);
  return addresses[addresses.length - 1];
}
