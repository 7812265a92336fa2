// The host setting SORVANE_MDNS_INTERFACE: when it names a network interface,
// the host announces and browses by multicast DNS on that interface alone.
import { networkInterfaces } from 'node:os';
import { PlatformError } from '../../protocol/messages';

/** The interface named by the setting, or null for all of them. */
export function mdnsInterfaceName(env: NodeJS.ProcessEnv = process.env): string | null {
  const name = env.SORVANE_MDNS_INTERFACE?.trim() ?? '';
  return name === '' ? null : name;
}

/** The IPv4 address of `name`; fails when the interface is missing or has none. */
export function ipv4AddressOf(name: string): string {
  const address = networkInterfaces()[name]?.find((entry) => entry.family === 'IPv4')?.address;
  if (address === undefined) {
    throw new PlatformError('mdns_interface', `The network interface ${name} has no IPv4 address`);
  }
  return address;
}

/** Cuts `text` to at most `maxBytes` of UTF-8 without splitting a character. */
export function cutToUtf8Bytes(text: string, maxBytes: number): string {
  let out = '';
  let bytes = 0;
  for (const char of text) {
    const size = Buffer.byteLength(char, 'utf8');
    if (bytes + size > maxBytes) break;
    out += char;
    bytes += size;
  }
  return out;
}
