// Which addresses network images may be fetched from: anything on the public
// internet, and the service's own configured hosts, but no other loopback,
// private, link-local or otherwise local address (the page's image addresses
// come from the service's data, which must not reach into this machine or
// its network). Checked on every hop of a redirect: a literal address before
// the request goes out, a host name on the addresses it resolves to, so a
// name that points at a local address is refused too.
import { lookup as dnsLookup } from 'node:dns';
import type { LookupAddress, LookupAllOptions, LookupOneOptions } from 'node:dns';
import { lookup as dnsLookupAll } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import { PlatformError } from '../../protocol/messages';

const local = new BlockList();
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
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  local.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  local.addSubnet(network, prefix, 'ipv6');
}

/** True for an address of this machine or its local network (an IPv4-mapped IPv6 address as its IPv4 one). */
export function isLocalAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  const family = isIP(bare);
  if (family === 4) return local.check(bare, 'ipv4');
  if (family === 6) return local.check(bare, 'ipv6');
  return false;
}

/** The hosts ("name:port") of the service addresses the host is configured with. */
export function serviceHostsFrom(urls: readonly string[]): ReadonlySet<string> {
  const hosts = new Set<string>();
  for (const text of urls) {
    const trimmed = text.trim();
    if (trimmed === '') continue;
    try {
      hosts.add(new URL(/^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`).host);
    } catch {
      // Not an address: it names no host.
    }
  }
  return hosts;
}

/**
 * The service addresses of the host's settings: SORVANE_SERVICE_URLS (comma
 * separated), the service addresses the app is built with when they are in
 * the environment too, and the built-in demo service's.
 */
export function serviceUrlsFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  const named = ['VITE_API_BASE_URL', 'VITE_STAGING_API_BASE_URL', 'VITE_INGEST_BASE_URL', 'VITE_SHARE_HOST'];
  return [
    ...(env.SORVANE_SERVICE_URLS ?? '').split(','),
    ...named.map((name) => env[name] ?? ''),
    'http://127.0.0.1:8787',
  ];
}

function refused(what: string): PlatformError {
  return new PlatformError('address_refused', `${what} is a local address; only the service's own may be loaded`);
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

export class AddressPolicy {
  private readonly serviceNames: ReadonlySet<string>;

  constructor(private readonly serviceHosts: ReadonlySet<string>) {
    this.serviceNames = new Set([...serviceHosts].map((host) => new URL(`http://${host}`).hostname));
  }

  /**
   * Fails for an address whose host is a literal local address other than a service host's, and for
   * a service's host name on a port that is not the service's when the name leads to a local address:
   * the resolver lets a service's name through whatever it resolves to, since it is never told the port.
   */
  async check(url: URL): Promise<void> {
    if (this.serviceHosts.has(url.host)) return;
    if (isLocalAddress(url.hostname)) throw refused(url.host);
    const name = url.hostname.toLowerCase();
    if (!this.serviceNames.has(name)) return;
    // A name that does not resolve fails the request's own lookup.
    const addresses = await dnsLookupAll(name, { all: true }).catch(() => []);
    const local = addresses.find((entry) => isLocalAddress(entry.address));
    if (local !== undefined) throw refused(`${url.host} (${local.address})`);
  }

  /** A resolver for the agents: a name resolving to a local address is refused unless it is a service host's. */
  readonly lookup = (
    hostname: string,
    options: LookupOneOptions | LookupAllOptions,
    callback: LookupCallback,
  ): void => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error !== null) {
        callback(error, []);
        return;
      }
      const allowed = this.serviceNames.has(hostname.toLowerCase());
      const local = addresses.find((entry) => isLocalAddress(entry.address));
      if (!allowed && local !== undefined) {
        callback(refused(`${hostname} (${local.address})`), []);
        return;
      }
      if (options.all === true) callback(null, addresses);
      else callback(null, addresses[0]?.address ?? '', addresses[0]?.family ?? 4);
    });
  };
}
