// Printing over the real stack for logic tests: the demo service, the device
// host's real channels over the in-process bridge (its print server bound to
// 127.0.0.1 on a range the test holds free, its announcements kept on the
// loopback interface), the real offline event downloaded from the demo
// service, the real upload queue, and a print station on the real socket.
// The browser's online state is the only stand-in; the test switches it.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { deviceInfoContract } from '../../protocol/device_info';
import type { DeviceInfoApi, DeviceInfoReading } from '../../protocol/device_info';
import { mdnsContract } from '../../protocol/mdns';
import type { MdnsApi } from '../../protocol/mdns';
import { RecordTypeIds, registerRecordAdapters } from '../../src/core/storage/record_adapters';
import { isAdapterRegistered } from '../../src/platform/box_store';
import { ChannelClient } from '../../src/platform/bridge/channel_client';
import type { ChannelCaller } from '../../src/platform/bridge/channel_client';
import type { Override } from '../../src/platform/state';
import {
  downloadedEventNotifierProvider,
  signedInProvider,
} from '../../src/features/events/presentation/events_providers';
import { selectedExperienceProvider } from '../../src/features/experiences/presentation/selected_experience';
import {
  localPrintServerNotifierProvider,
  localPrintServerSettingsProvider,
} from '../../src/features/printing/presentation/local_print_server_notifier';
import type { BonjourServiceOptions } from '../../src/features/printing/data/bonjour_service';
import { PrintStation } from '../print_station';
import { startDemoPeer, startQueueApp } from './queue_harness';
import type { DemoPeer, QueueApp } from './queue_harness';

/** Whether `port` can be listened on at 127.0.0.1 right now. */
function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * The first of ten ports that were all free a moment ago. They are drawn
 * below the system's range for outgoing and port-0 sockets, so that the
 * range never takes a port another test was just given by the system.
 */
export async function freePortRange(): Promise<number> {
  for (let tries = 0; tries < 50; tries += 1) {
    const base = 20_000 + 10 * Math.floor(Math.random() * 1000);
    let free = true;
    for (let port = base; port < base + 10 && free; port += 1) free = await canListen(port);
    if (free) return base;
  }
  throw new Error('No free range of ten ports found');
}

/** The mDNS channel with every call counted by method. */
function countedMdns(): { readonly channel: ChannelCaller<MdnsApi>; readonly calls: Map<string, number> } {
  const real = new ChannelClient(mdnsContract);
  const calls = new Map<string, number>();
  return {
    calls,
    channel: {
      call: (method, ...args) => {
        calls.set(method, (calls.get(method) ?? 0) + 1);
        return real.call(method, ...args);
      },
    },
  };
}

/**
 * The real device information under a host name of this run's own: test files
 * run side by side on one machine, and the same instance name announced by
 * several of them on loopback would send each into mDNS conflict resolution.
 */
function uniqueHostDeviceInfo(): ChannelCaller<DeviceInfoApi> {
  const real = new ChannelClient(deviceInfoContract);
  const hostName = `test-${randomUUID().slice(0, 8)}`;
  const getInfo = async (): Promise<DeviceInfoReading> => ({ ...(await real.call('getInfo')), hostName });
  return { call: getInfo as ChannelCaller<DeviceInfoApi>['call'] };
}

export interface PrintApp extends QueueApp {
  readonly demo: DemoPeer;
  /** Announcement calls made by the local print server's announcer. */
  readonly mdnsCalls: Map<string, number>;
  /** The ports the local print server may bind, first to last. */
  readonly printPorts: readonly number[];
  /** Downloads the event from the demo service and selects its first experience that prints. */
  openEvent(code: string): Promise<void>;
  /** Writes a JPEG of that size in the photos folder; gives its absolute path. */
  writeJpeg(name: string, width: number, height: number): Promise<string>;
  /** A print station at the local print server's port. */
  station(): PrintStation;
}

/**
 * One run of the app. The announcement goes out on the loopback interface
 * only (SORVANE_MDNS_INTERFACE must be "lo" for the in-process host, which
 * the test sets), never on the machine's network.
 */
export async function startPrintApp(
  demo: DemoPeer,
  options: {
    readonly overrides?: readonly Override[];
    /** The announcer's settings in place of the counted real one. */
    readonly bonjour?: BonjourServiceOptions;
  } = {},
): Promise<PrintApp> {
  if (process.env.SORVANE_MDNS_INTERFACE !== 'lo') {
    throw new Error('Set SORVANE_MDNS_INTERFACE to "lo" before starting the app: announcements stay on loopback');
  }
  // The offline event keeps its record in the app's own box store, as at start-up.
  if (!isAdapterRegistered(RecordTypeIds.LocalPrintRequest)) registerRecordAdapters();
  const base = await freePortRange();
  const mdns = countedMdns();
  const app = await startQueueApp({
    serviceUrl: demo.demo.url,
    overrides: [
      signedInProvider.overrideWithValue(true),
      localPrintServerSettingsProvider.overrideWithValue({
        listen: { address: '127.0.0.1', firstPort: base, lastPort: base + 9 },
        bonjour: options.bonjour ?? { mdns: mdns.channel, deviceInfo: uniqueHostDeviceInfo() },
      }),
      ...(options.overrides ?? []),
    ],
  });
  const { container } = app;
  return {
    ...app,
    demo,
    mdnsCalls: mdns.calls,
    printPorts: Array.from({ length: 10 }, (_, i) => base + i),
    async openEvent(code) {
      const events = container.read(downloadedEventNotifierProvider.notifier);
      await events.whenRestored();
      await events.downloadEvent(code);
      const ready = container.read(downloadedEventNotifierProvider);
      if (ready.type !== 'DownloadedEventReady') {
        throw new Error(`The event ${code} could not be downloaded: ${JSON.stringify(ready)}`);
      }
      const experience = ready.experiences.find((each) => each.print === 1);
      if (experience === undefined) throw new Error(`The event ${code} has no experience that prints`);
      await container.read(selectedExperienceProvider.notifier).selectExperience(experience);
    },
    async writeJpeg(name, width, height) {
      const photos = join(app.documentsDir, 'photos');
      mkdirSync(photos, { recursive: true });
      const path = join(photos, name);
      writeFileSync(
        path,
        await sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
          .jpeg()
          .toBuffer(),
      );
      return path;
    },
    station() {
      return new PrintStation('127.0.0.1', container.read(localPrintServerNotifierProvider).port);
    },
  };
}

export interface PrintAppSuite {
  readonly demo: () => DemoPeer;
  readonly app: () => PrintApp;
  /** A station at the app's print server, closed after the test. */
  station(): PrintStation;
}

/**
 * The hooks of a suite on the print app: one demo service for the suite
 * (announcements kept on loopback meanwhile), a fresh app for each test with
 * `event` opened when given, and the test's stations closed after it.
 */
export function printAppSuite(
  options: { readonly event?: string; readonly overrides?: readonly Override[] } = {},
): PrintAppSuite {
  let demo: DemoPeer | null = null;
  let app: PrintApp | null = null;
  const stations: PrintStation[] = [];
  beforeAll(async () => {
    vi.stubEnv('SORVANE_MDNS_INTERFACE', 'lo');
    demo = await startDemoPeer();
  });
  afterAll(async () => {
    await demo?.close();
    vi.unstubAllEnvs();
  });
  beforeEach(async () => {
    if (demo === null) throw new Error('The demo service did not start');
    app = await startPrintApp(demo, { overrides: options.overrides ?? [] });
    if (options.event !== undefined) await app.openEvent(options.event);
  });
  afterEach(async () => {
    for (const station of stations.splice(0)) station.close();
    await app?.stop({ removeData: true });
    app = null;
  });
  const need = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`No ${what}: use it inside a test`);
    return value;
  };
  return {
    demo: () => need(demo, 'demo service'),
    app: () => need(app, 'app'),
    station: () => {
      const station = need(app, 'app').station();
      stations.push(station);
      return station;
    },
  };
}
