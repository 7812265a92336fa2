// What the device host reports about the machine: its name, model, operating
// system and app versions, and the battery level.
import type { DeviceInfoApi, DeviceInfoReading } from '../../protocol/device_info';
import type { ChannelCaller } from './bridge/channel_client';
import { platformChannels } from './platform_channels';

export type PlatformDeviceInfo = DeviceInfoReading;

class DeviceInfoClient {
  constructor(private readonly channel: ChannelCaller<DeviceInfoApi> = platformChannels.deviceInfo) {}

  /** Reads everything afresh (the battery level changes); rejects with a PlatformError. */
  getInfo(): Promise<PlatformDeviceInfo> {
    return this.channel.call('getInfo');
  }
}

const deviceInfo = new DeviceInfoClient();

/** Reads everything afresh (the battery level changes); rejects with a PlatformError. */
export function getPlatformDeviceInfo(): Promise<PlatformDeviceInfo> {
  return deviceInfo.getInfo();
}
