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

export interface MdnsBroadcastArgs {
  /** The instance name, such as "Sorvane-studio"; cut to 63 bytes. */
  readonly name: string;
  /** The service type with its protocol, such as "_http._tcp". */
  readonly type: string;
  readonly port: number;
  /** The text attributes announced with it. */
  readonly txt: Readonly<Record<string, string>>;
}

export interface MdnsBroadcastReady {
  readonly broadcastId: string;
  /** The instance name that will be announced (after the cut). */
  readonly name: string;
}

export interface MdnsBroadcastRef {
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

const ref = v.object({ broadcastId: v.text });

export const mdnsContract: ChannelContract<MdnsApi> = defineChannel<MdnsApi>(ChannelNames.mdns, {
  createBroadcast: v.object({ name: v.text, type: serviceType, port: portNumber, txt: v.record(v.string) }),
  startBroadcast: ref,
  stopBroadcast: ref,
});
