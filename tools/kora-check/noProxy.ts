import { isIPv4, isIPv6 } from 'node:net';

/** NO_PROXY's entries, apart by commas or blanks as curl takes them. */
export function noProxyEntries(noProxy: string): string[] {
  return noProxy.split(/[,\s]+/).filter(Boolean);
}

/**
 * Whether NO_PROXY keeps `host` (an address's host name, an IPv6 address in
 * brackets or not) off the proxy, as curl 7.86 and later read it: the whole
 * value "*" alone for every host; a name for itself and its subdomains, a
 * leading or trailing dot ignored, no wildcards; an IPv4 or IPv6 address (no
 * brackets) or a CIDR range for addresses only; no ports.
 */
export function bypassesProxy(host: string, noProxy: string): boolean {
  if (noProxy === '*') return true;
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const entries = noProxyEntries(noProxy);
  if (isIPv4(bare)) return entries.some((entry) => inRange(bare, entry, 4));
  if (isIPv6(bare)) return entries.some((entry) => inRange(bare, entry, 6));
  const name = bare.replace(/\.$/, '').toLowerCase();
  return entries.some((entry) => {
    const domain = entry.replace(/\.$/, '').replace(/^\./, '').toLowerCase();
    return domain !== '' && (name === domain || name.endsWith(`.${domain}`));
  });
}

/** Entries curl takes literally, so that they match no host: what each one was likely meant as. */
export function deadEntries(noProxy: string): string[] {
  if (noProxy === '*') return [];
  return noProxyEntries(noProxy).flatMap((entry) => {
    if (entry === '*') return [`"*" among other entries matches no host; "*" works only alone`];
    if (entry.startsWith('*.')) {
      return [`"${entry}" matches no host: curl has no wildcards, write ${entry.slice(1)}`];
    }
    if (/^\[.*\]$/.test(entry)) {
      return [
        `"${entry}" matches no host: write the address without brackets, ${entry.slice(1, -1)}`,
      ];
    }
    const port = /^([^:]+):\d+$/.exec(entry);
    if (port !== null)
      return [`"${entry}" matches no host: ports are not matched, write ${port[1]}`];
    return [];
  });
}

function inRange(address: string, entry: string, family: 4 | 6): boolean {
  const [network = '', bitsText] = entry.split('/', 2);
  const size = family === 4 ? 32 : 128;
  const bits = bitsText === undefined ? 0 : Number.parseInt(bitsText, 10);
  if (!Number.isInteger(bits) || bits < 0 || bits > size) return false;
  const host = addressBits(address, family);
  const net = addressBits(network, family);
  if (host === undefined || net === undefined) return false;
  // curl reads a range of /0 as the address alone.
  const prefix = bits === 0 ? size : bits;
  return host.slice(0, prefix) === net.slice(0, prefix);
}

function addressBits(address: string, family: 4 | 6): string | undefined {
  if (family === 4) {
    if (!isIPv4(address)) return undefined;
    return address
      .split('.')
      .map((part) => Number(part).toString(2).padStart(8, '0'))
      .join('');
  }
  if (!isIPv6(address)) return undefined;
  return ipv6Groups(address)
    .map((group) => group.toString(2).padStart(16, '0'))
    .join('');
}

function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase();
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4 !== null) {
    const [a, b, c, d] = v4[1]!.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::', 2);
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const first = parse(head);
  const last = tail === undefined ? [] : parse(tail);
  return [...first, ...Array<number>(8 - first.length - last.length).fill(0), ...last];
}
