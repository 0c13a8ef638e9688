// The address a request counts under for the sign-in, reset and socket
// limits: the sender's, or behind a trusted proxy the one that proxy names in
// X-Forwarded-For; an IPv6 address stands for its whole network (a /64 by
// default), since one household or phone is given a whole /64.
import net from 'node:net';
import type { IncomingMessage } from 'node:http';

export interface AddressSettings {
  /** Proxies in front of the service whose X-Forwarded-For is believed: addresses or networks ("10.0.0.0/8", "fd00::/8"). */
  trustedProxies: string[];
  /** How many leading bits of an IPv6 address name its sender (64: the network a household or a phone is given). */
  ipv6PrefixBits: number;
}

export const DEFAULT_ADDRESS_SETTINGS: AddressSettings = { trustedProxies: [], ipv6PrefixBits: 64 };

/** The 8 groups of an IPv6 address (without its zone), or null when it is none. */
function ipv6Groups(address: string): number[] | null {
  let a = address.split('%')[0];
  if (net.isIPv6(a) === false) return null;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (v4) {
    const b = v4[1].split('.').map(Number);
    a = a.slice(0, -v4[1].length) + `${((b[0] << 8) | b[1]).toString(16)}:${((b[2] << 8) | b[3]).toString(16)}`;
  }
  const [head, tail] = a.includes('::') ? a.split('::') : [a, null];
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = tail === null ? h : [...h, ...Array(8 - h.length - t.length).fill('0'), ...t];
  return groups.length === 8 ? groups.map((g) => parseInt(g, 16)) : null;
}

/** An address as it counts: IPv4 as it is (also when written as IPv4-mapped IPv6), IPv6 as its network, e.g. "2001:db8:1:2::/64". */
export function addressGroup(address: string, ipv6PrefixBits: number): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!net.isIPv6(address.split('%')[0])) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  const bits = Math.max(0, Math.min(128, Math.floor(ipv6PrefixBits)));
  const kept = groups.map((g, i) => {
    const from = i * 16;
    if (from + 16 <= bits) return g;
    if (from >= bits) return 0;
    return g & (0xffff << (16 - (bits - from))) & 0xffff;
  });
  const shown = kept.slice(0, Math.ceil(bits / 16)).map((g) => g.toString(16)).join(':');
  return bits === 128 ? shown : `${shown}::/${bits}`;
}

export interface Addresses {
  /** The address a request counts under. */
  ofRequest(req: IncomingMessage): string;
  /** The address a socket counts under, and whether it is a trusted proxy's (which carries many senders). */
  ofSocket(remote: string): { group: string; proxy: boolean };
}

export function makeAddresses(settings: Partial<AddressSettings> = {}): Addresses {
  const { trustedProxies, ipv6PrefixBits } = { ...DEFAULT_ADDRESS_SETTINGS, ...settings };
  const trusted = new net.BlockList();
  for (const entry of trustedProxies) {
    const [addr, bits] = entry.trim().split('/');
    const family = net.isIPv6(addr) ? 'ipv6' : net.isIPv4(addr) ? 'ipv4' : null;
    if (!family) throw new Error(`not an address or network: ${entry}`);
    if (bits === undefined) trusted.addAddress(addr, family);
    else trusted.addSubnet(addr, Number(bits), family);
  }
  const plain = (a: string) => a.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, '$1');
  const isTrusted = (a: string) => {
    const p = plain(a);
    const family = net.isIPv4(p) ? 'ipv4' : net.isIPv6(p) ? 'ipv6' : null;
    return family !== null && trustedProxies.length > 0 && trusted.check(p, family);
  };
  return {
    ofRequest(req) {
      let sender = plain(req.socket.remoteAddress ?? '');
      if (isTrusted(sender)) {
        // The proxy appends the address it took the request from; further left is what that sender claimed.
        const hops = String(req.headers['x-forwarded-for'] ?? '').split(',').map((h) => h.trim()).filter(Boolean);
        while (hops.length) {
          const hop = plain(hops.pop()!);
          if (!net.isIP(hop)) break;
          sender = hop;
          if (!isTrusted(hop)) break;
        }
      }
      return addressGroup(sender, ipv6PrefixBits);
    },
    ofSocket(remote) {
      return { group: addressGroup(remote, ipv6PrefixBits), proxy: isTrusted(remote) };
    },
  };
}
