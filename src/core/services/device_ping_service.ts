// While the device is signed in it tells the service every minute which
// device it is, its versions, battery and storage, and the event it works
// on. The replies are not looked at; every failure is swallowed.
import { isHostConnected } from '../../platform/bridge/bridge';
import { getPlatformDeviceInfo } from '../../platform/device_info';
import type { PlatformDeviceInfo } from '../../platform/device_info';
import { platformChannels } from '../../platform/platform_channels';
import { ApiConstants } from '../constants/api_constants';
import type { ApiClient } from '../network/api_client';
import type { DeviceInfo } from '../utils/device_info';

const pingIntervalMs = 60_000;
const gibibyte = 1_073_741_824;

export interface DevicePingPlatform {
  deviceInfo(): Promise<PlatformDeviceInfo>;
  storageInfo(): Promise<unknown>;
  /** Whether the host, which carries the ping's request, is there; a tick while it is away is skipped. */
  hostConnected?(): boolean;
}

const hostPlatform: DevicePingPlatform = {
  deviceInfo: getPlatformDeviceInfo,
  storageInfo: () => platformChannels.storage.call('getStorageInfo'),
  hostConnected: isHostConnected,
};

function wholeGibibytes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value / gibibyte) : 0;
}

export class DevicePingService {
  /** The event kept offline, set by the offline event state when it becomes ready. */
  eventcode: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly client: ApiClient,
    private readonly deviceInfo: DeviceInfo,
    private readonly platform: DevicePingPlatform = hostPlatform,
  ) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** (Re)starts the pinging: one ping now, then one every minute. */
  start(): void {
    this.stop();
    this.sendPingInBackground();
    this.timer = setInterval(() => this.sendPingInBackground(), pingIntervalMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private sendPingInBackground(): void {
    if (this.platform.hostConnected?.() === false) return;
    this.sendPing().catch(() => {
      // A failed ping ends silently; the next tick tries again.
    });
  }

  async buildPingBody(): Promise<Record<string, unknown>> {
    const deviceName = await this.deviceInfo.getDeviceName();
    const info = await this.platform.deviceInfo().catch(() => null);
    const storage = await this.platform.storageInfo().catch(() => null);
    const storageMap = typeof storage === 'object' && storage !== null ? (storage as Record<string, unknown>) : {};
    return {
      device_model: info?.deviceModel ?? 'android',
      device_name: deviceName,
      ios_version: info?.osVersion ?? '',
      app_version: info?.appVersion ?? 'unknown',
      battery_remaining: String(info?.batteryLevel ?? -1),
      storage_capacity: wholeGibibytes(storageMap.totalBytes),
      storage_remaining: wholeGibibytes(storageMap.freeBytes),
      queue_remaining: 0,
      queue_total: 0,
      eventcode: this.eventcode ?? '',
      guidedaccess: 'false',
    };
  }

  private async sendPing(): Promise<void> {
    const body = await this.buildPingBody();
    await this.client.post(ApiConstants.ping, body);
  }
}
