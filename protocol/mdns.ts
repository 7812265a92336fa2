// Announcing a service on the local network by multicast DNS. A broadcast is
// made ready first and then started, two calls, so the app can give each step
// a time limit of its own. The host setting SORVANE_MDNS_INTERFACE limits the
// announcement to one network interface.
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { ChannelContract, MethodSpec } from './contract';
import { portNumber } from './network_values';
import { v } from './validate';

/** The longest instance name DNS allows, in UTF-8 bytes; longer names are cut. */
export const mdnsMaxInstanceNameBytes = 63;

/** Names longer than this (in characters) are refused rather than cut. */
const mdnsMaxNameChars = 1024;
/** The longest TXT entry ("key=value") DNS can carry, in UTF-8 bytes. */
const mdnsMaxTxtEntryBytes = 255;
/** The most TXT bytes one broadcast may carry: what fits one packet on any network. */
const mdnsMaxTxtBytes = 1300;

interface MdnsBroadcastArgs {
  /** The instance name, such as "Sorvane-studio"; cut to 63 bytes (refused beyond 1,024 characters). */
  readonly name: string;
  /** The service type with its protocol, such as "_http._tcp". */
  readonly type: string;
  readonly port: number;
  /** The text attributes announced with it: each "key=value" at most 255 bytes, 1,300 bytes together. */
  readonly txt: Readonly<Record<string, string>>;
}

export interface MdnsBroadcastReady {
  readonly broadcastId: string;
  /** The instance name that will be announced (after the cut). */
  readonly name: string;
}

interface MdnsBroadcastRef {
  readonly broadcastId: string;
}

export interface MdnsBroadcastStarted {
  /** The name announced; it may differ from the one asked for when another device holds that name. */
  readonly name: string;
}

export interface MdnsApi {
  /** Makes a broadcast ready to start; nothing is sent yet. */
  readonly createBroadcast: MethodSpec<MdnsBroadcastArgs, MdnsBroadcastReady>;
  /** Probes and announces it; answers once it is announced. */
  readonly startBroadcast: MethodSpec<MdnsBroadcastRef, MdnsBroadcastStarted>;
  /** Withdraws it (a goodbye on the network) and forgets it; nothing for an unknown id. */
  readonly stopBroadcast: MethodSpec<MdnsBroadcastRef, void>;
}

const serviceType = v.refine(v.string, (value) =>
  /^_[A-Za-z0-9](?:[A-Za-z0-9-]{0,13}[A-Za-z0-9])?\._(tcp|udp)$/.test(value)
    ? undefined
    : 'must be a service type such as "_http._tcp"',
);

const instanceName = v.refine(v.text, (value) =>
  value.length <= mdnsMaxNameChars ? undefined : `must be at most ${mdnsMaxNameChars} characters`,
);

const utf8Bytes = (text: string): number => new TextEncoder().encode(text).byteLength;

const txtRecord = v.refine(v.record(v.string), (txt) => {
  let total = 0;
  for (const [key, value] of Object.entries(txt)) {
    const entry = utf8Bytes(`${key}=${value}`);
    if (entry > mdnsMaxTxtEntryBytes)
      return `the entry ${key.slice(0, 40)} must be at most ${mdnsMaxTxtEntryBytes} bytes`;
    total += entry + 1;
  }
  return total <= mdnsMaxTxtBytes ? undefined : `must be at most ${mdnsMaxTxtBytes} bytes together`;
});

const ref = v.object({ broadcastId: v.text });

export const mdnsContract: ChannelContract<MdnsApi> = defineChannel<MdnsApi>(ChannelNames.mdns, {
  createBroadcast: v.object({ name: instanceName, type: serviceType, port: portNumber, txt: txtRecord }),
  startBroadcast: ref,
  stopBroadcast: ref,
});
