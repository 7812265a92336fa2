// What avahi inside a test's network namespace resolves of the "_http._tcp"
// announcements, and a wait until that holds what the test expects.
import type { NetNamespace } from './net_namespace';

export interface BrowsedService {
  readonly name: string;
  readonly port: number;
  /** The text attributes as avahi prints them, such as "version=1.0" "platform=android". */
  readonly txt: string;
}

export async function browseHttp(ns: NetNamespace): Promise<BrowsedService[]> {
  const { stdout } = await ns.run('avahi-browse', ['-rtp', '_http._tcp']);
  return stdout
    .split('\n')
    .map((line) => line.split(';'))
    .filter((fields) => fields[0] === '=')
    .map((fields) => ({ name: fields[3] ?? '', port: Number(fields[8]), txt: fields[9] ?? '' }));
}

/** Reads until `holds` or the time is up; answers the last reading either way. */
export async function eventually<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (holds(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
