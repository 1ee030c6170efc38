import { BlockList, isIP } from 'node:net';

/**
 * Which push endpoints the server agrees to call. An entry is an exact origin
 * (`https://fcm.googleapis.com`, `http://127.0.0.1:8125`) or, for `https:` only, a wildcard of
 * subdomains (`https://*.notify.windows.com`). A wildcard never matches an address literal, a
 * port other than 443, or a name that resolves to a private address: such origins pass only when
 * an entry names them exactly.
 */
export const defaultEndpointOrigins: readonly string[] = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

export interface EndpointRule {
  /** The endpoint's URL when the rule lets it be called, else null. */
  check(endpoint: string): EndpointCheck | null;
}

export interface EndpointCheck {
  url: URL;
  /** Named exactly by an entry: its host may be any address, private ones included. */
  exact: boolean;
}

/** Parses the entries; throws with the bad entry named. */
export function endpointRule(entries: readonly string[]): EndpointRule {
  const exact = new Set<string>();
  const suffixes: string[] = [];
  for (const entry of entries) {
    const wildcard = /^https:\/\/\*\.([a-z0-9-]+(?:\.[a-z0-9-]+)+)$/i.exec(entry);
    if (wildcard) {
      suffixes.push(`.${wildcard[1].toLowerCase()}`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      throw new Error(`Not an origin: ${entry}`);
    }
    if (
      !['http:', 'https:'].includes(url.protocol) ||
      url.hostname.includes('*') ||
      url.origin !== entry.replace(/\/$/, '').toLowerCase()
    )
      throw new Error(`Not an origin (scheme://host[:port]): ${entry}`);
    exact.add(url.origin);
  }
  return {
    check(endpoint) {
      let url: URL;
      try {
        url = new URL(endpoint);
      } catch {
        return null;
      }
      if (url.username !== '' || url.password !== '' || url.hash !== '') return null;
      if (exact.has(url.origin)) return { url, exact: true };
      const host = url.hostname;
      if (url.protocol !== 'https:' || url.port !== '' || isIP(host.replace(/^\[|\]$/g, '')) !== 0)
        return null;
      return suffixes.some((suffix) => host.endsWith(suffix)) ? { url, exact: false } : null;
    },
  };
}

const privateRanges = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  privateRanges.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  privateRanges.addSubnet(network, prefix, 'ipv6');

/** Loopback, private, link-local, shared, multicast or unspecified: nowhere a push service lives. */
export function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  // An IPv4 address written as IPv6 (mapped, or translated by NAT64) is refused as a whole.
  if (family === 6 && /^(::ffff:|64:ff9b::)/i.test(address)) return true;
  return privateRanges.check(address, family === 4 ? 'ipv4' : 'ipv6');
}
