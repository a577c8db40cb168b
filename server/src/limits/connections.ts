import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressGroup } from './addresses';

const LOG_EVERY_MS = 10_000;

export type ConnectionCap = {
  /** Connections the address (its group) holds now. */
  heldBy: (address: string) => number;
  /** Connections closed on arrival since start. */
  readonly refusedCount: number;
};

export type ConnectionGuardOptions = {
  /** Connections one address may hold at once; 0: no cap. */
  maxPerAddress: number;
  /** How long a new connection may stay silent; 0: no limit. */
  firstByteTimeoutMs: number;
  /**
   * A trusted proxy's address is not capped: it carries many users' connections, and capping it would throttle
   * them all. Their own addresses are known only once a request arrives, where the rate limits count them.
   */
  isTrustedProxy?: (address: string) => boolean;
};

/**
 * Closes at once every connection past the cap from one address (an IPv6 address by its /64), so one caller's
 * idle connections cannot take the file descriptors every other caller needs. A connection counts from its
 * arrival until it closes, upgraded to a live socket or not. A connection that sends nothing at all is closed
 * after `firstByteTimeoutMs`: Node's header timeout starts at a request's first byte only.
 */
export function guardConnections(
  server: Server,
  { maxPerAddress: max, firstByteTimeoutMs, isTrustedProxy = () => false }: ConnectionGuardOptions,
  log: { warn: (fields: Record<string, unknown>, message: string) => void },
): ConnectionCap {
  const perAddress = new Map<string, number>();
  let refusedCount = 0;
  let refusedSinceLog = 0;
  let lastLog = 0;

  const release = (group: string): void => {
    const left = (perAddress.get(group) ?? 1) - 1;
    if (left > 0) perAddress.set(group, left);
    else perAddress.delete(group);
  };

  // Ahead of the HTTP server's own listener: a refused connection never gets a parser.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address) {
      // Gone before it was seen.
      socket.destroy();
      return;
    }
    const group = addressGroup(address);
    const held = perAddress.get(group) ?? 0;
    if (max > 0 && held >= max && !isTrustedProxy(address)) {
      refusedCount += 1;
      refusedSinceLog += 1;
      const now = Date.now();
      // A flood must not become a flood of log lines.
      if (now - lastLog >= LOG_EVERY_MS) {
        log.warn({ refused: refusedSinceLog, address: group, held }, 'closed connections over the per-address cap');
        refusedSinceLog = 0;
        lastLog = now;
      }
      socket.destroy();
      return;
    }
    perAddress.set(group, held + 1);
    // Bytes the HTTP parser consumed count too (it reads past the stream's data events).
    const silence = firstByteTimeoutMs > 0 ? setTimeout(() => socket.bytesRead === 0 && socket.destroy(), firstByteTimeoutMs) : null;
    silence?.unref();
    socket.once('close', () => {
      if (silence) clearTimeout(silence);
      release(group);
    });
  });

  return {
    heldBy: (address) => perAddress.get(addressGroup(address)) ?? 0,
    get refusedCount() {
      return refusedCount;
    },
  };
}
