// The device's description of itself: host name, model, operating system and
// app versions, and the battery level.
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';

export interface DeviceInfoReading {
  readonly hostName: string;
  /** Manufacturer and model joined by a space; "android" when none can be read. */
  readonly deviceModel: string;
  readonly osVersion: string;
  readonly appVersion: string;
  /** 0..100, or -1 when no battery can be read. */
  readonly batteryLevel: number;
}

export interface DeviceInfoApi {
  /** Read afresh at every call (the battery level changes). */
  readonly getInfo: MethodSpec<void, DeviceInfoReading>;
}

export const deviceInfoContract = defineChannel<DeviceInfoApi>(ChannelNames.deviceInfo, {
  getInfo: v.none,
});
