/**
 * Connections and sockets are counted by address; an IPv6 address by its /64, since one host may hold a whole /64
 * (and IPv4 mapped into IPv6 counts as the IPv4 address).
 */
export function addressGroup(address: string): string {
  const bare = address.split('%')[0] ?? address;
  if (!bare.includes(':')) return bare;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped) return mapped[1]!;
  const [front = '', back] = bare.split('::');
  const head = front ? front.split(':') : [];
  const tail = back ? back.split(':') : [];
  const groups = back === undefined ? head : [...head, ...Array<string>(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail];
  const prefix = groups.slice(0, 4).map((part) => Number.parseInt(part, 16));
  if (prefix.length < 4 || prefix.some((part) => !Number.isInteger(part) || part < 0 || part > 0xffff)) return bare;
  return `${prefix.map((part) => part.toString(16)).join(':')}::/64`;
}
