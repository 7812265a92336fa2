// Announces the local print server on the network by multicast DNS, so a
// print station finds it: service type "_http._tcp" under an instance name
// beginning "Sorvane-". The host makes a broadcast ready and then starts it;
// each step has 10 seconds.
import type { DeviceInfoApi } from '../../../../protocol/device_info';
import type { MdnsApi } from '../../../../protocol/mdns';
import type { ChannelCaller } from '../../../platform/bridge/channel_client';
import { platformChannels } from '../../../platform/platform_channels';

const bonjourServiceType = '_http._tcp';
const bonjourStepTimeoutMs = 10_000;
const bonjourReadyTimeoutMessage = 'Bonjour broadcast ready timeout';
const bonjourStartTimeoutMessage = 'Bonjour broadcast start timeout';

/** The platform word announced, and shown in a name made without a host name. */
const platformName = 'android';
const shortIdAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
const shortIdLength = 8;

class BonjourTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BonjourTimeoutError';
  }
}

export interface BonjourServiceOptions {
  readonly mdns?: ChannelCaller<MdnsApi>;
  readonly deviceInfo?: ChannelCaller<DeviceInfoApi>;
  /** The limit of each of the two steps. */
  readonly stepTimeoutMs?: number;
  /** Fills the array with random bytes; the platform's secure random by default. */
  readonly randomBytes?: (bytes: Uint8Array) => void;
}

/** 8 characters, each equally likely one of a-z and 0-9 (bytes above the last whole multiple of 36 are drawn again). */
export function randomShortId(randomBytes: (bytes: Uint8Array) => void): string {
  const limit = 256 - (256 % shortIdAlphabet.length);
  let id = '';
  const bytes = new Uint8Array(16);
  while (id.length < shortIdLength) {
    randomBytes(bytes);
    for (const byte of bytes) {
      if (byte < limit && id.length < shortIdLength) id += shortIdAlphabet[byte % shortIdAlphabet.length];
    }
  }
  return id;
}

/** Waits for `work` at most `ms`; a late result is handed to `late` (to undo it) instead. */
function withinLimit<T>(work: Promise<T>, ms: number, message: string, late: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new BonjourTimeoutError(message));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        if (timedOut) late(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!timedOut) reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class BonjourService {
  private broadcastId: string | null = null;
  private advertising = false;
  private shortId: string | null = null;
  private readonly mdns: ChannelCaller<MdnsApi>;
  private readonly deviceInfo: ChannelCaller<DeviceInfoApi>;

  constructor(private readonly options: BonjourServiceOptions = {}) {
    this.mdns = options.mdns ?? platformChannels.mdns;
    this.deviceInfo = options.deviceInfo ?? platformChannels.deviceInfo;
  }

  get isAdvertising(): boolean {
    return this.advertising;
  }

  /** Announces the server under `name` (the device's own name when empty) on `port`. */
  async startAdvertising(name: string, port: number): Promise<void> {
    if (this.advertising) return;
    const instanceName = name === '' ? await this.getUniqueDeviceName() : name;
    const limit = this.options.stepTimeoutMs ?? bonjourStepTimeoutMs;
    const withdraw = (broadcastId: string): void => {
      this.mdns.call('stopBroadcast', { broadcastId }).catch(() => undefined);
    };
    try {
      const ready = await withinLimit(
        this.mdns.call('createBroadcast', {
          name: instanceName,
          type: bonjourServiceType,
          port,
          txt: { version: '1.0', platform: platformName },
        }),
        limit,
        bonjourReadyTimeoutMessage,
        // Made ready after all: it must not be left to announce later.
        (late) => withdraw(late.broadcastId),
      );
      this.broadcastId = ready.broadcastId;
      await withinLimit(
        this.mdns.call('startBroadcast', { broadcastId: ready.broadcastId }),
        limit,
        bonjourStartTimeoutMessage,
        () => withdraw(ready.broadcastId),
      );
      this.advertising = true;
    } catch (error) {
      // A broadcast that did not start in time is withdrawn, so it cannot go live behind a failed start.
      if (this.broadcastId !== null) withdraw(this.broadcastId);
      this.broadcastId = null;
      this.advertising = false;
      throw error;
    }
  }

  /** Withdraws the announcement; an error of the withdrawal is ignored. */
  async stopAdvertising(): Promise<void> {
    const broadcastId = this.broadcastId;
    if (!this.advertising || broadcastId === null) return;
    this.broadcastId = null;
    this.advertising = false;
    await this.mdns.call('stopBroadcast', { broadcastId }).catch(() => undefined);
  }

  /** "Sorvane-" and the host name, or, without a usable one, "Sorvane-Android-" and a short id kept by this announcer. */
  async getUniqueDeviceName(): Promise<string> {
    const hostName = await this.deviceInfo
      .call('getInfo')
      .then((info) => info.hostName.trim())
      .catch(() => '');
    if (hostName !== '' && hostName !== 'localhost' && hostName !== 'localhost.localdomain') {
      return `Sorvane-${hostName}`;
    }
    this.shortId ??= randomShortId(this.options.randomBytes ?? ((bytes) => crypto.getRandomValues(bytes)));
    const platform = platformName.charAt(0).toUpperCase() + platformName.slice(1);
    return `Sorvane-${platform}-${this.shortId}`;
  }
}
