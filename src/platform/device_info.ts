// What the device host reports about the machine: its name, model, operating
// system and app versions, and the battery level.
import { ChannelNames } from '../../protocol/channels';
import { MethodChannel } from './bridge/method_channel';

export interface PlatformDeviceInfo {
  readonly hostName: string;
  /** Manufacturer and model joined by a space; "android" when none can be read. */
  readonly deviceModel: string;
  readonly osVersion: string;
  readonly appVersion: string;
  /** 0..100, or -1 when no battery can be read. */
  readonly batteryLevel: number;
}

const channel = new MethodChannel(ChannelNames.deviceInfo);

/** Reads everything afresh (the battery level changes); rejects with a PlatformError. */
export function getPlatformDeviceInfo(): Promise<PlatformDeviceInfo> {
  return channel.invokeMethod<PlatformDeviceInfo>('getInfo');
}
