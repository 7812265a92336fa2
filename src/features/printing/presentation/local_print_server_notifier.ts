// The moving parts of the local print route: the job store, the print server
// and its announcement on the network. Started from the print method dialog,
// it runs until the app ends; it empties the job store when the offline
// event changes, and announces the server again when the network comes back.
import type { HttpServerApi, PrintServerStartArgs } from '../../../../protocol/http_server';
import type { ChannelCaller } from '../../../platform/bridge/channel_client';
import { boxStore } from '../../../platform/box_store';
import type { BoxStore } from '../../../platform/box_store';
import { documents } from '../../../platform/documents';
import { platformChannels } from '../../../platform/platform_channels';
import { images } from '../../../platform/images';
import { Notifier, notifierProvider, provider } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { connectivityNotifierProvider } from '../../../shared/providers/connectivity_notifier';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import { BonjourService } from '../data/bonjour_service';
import type { BonjourServiceOptions } from '../data/bonjour_service';
import { LocalPrintQueueManager } from '../data/local_print_queue_manager';
import { LocalPrintServer } from '../data/local_print_server';
import type { PrintEventInfo } from '../data/local_print_server';
import { LocalPrintRequest } from '../data/models/local_print_request';
import { LocalPrintServerState } from './local_print_server_state';

/** Where the parts live; every field has the app's own default. */
export interface LocalPrintServerSettings {
  /** Address and port range of the server; every IPv4 address and 6000-6009 by default. */
  readonly listen?: PrintServerStartArgs;
  readonly bonjour?: BonjourServiceOptions;
  readonly store?: BoxStore;
  readonly httpServer?: ChannelCaller<HttpServerApi>;
}

export const localPrintServerSettingsProvider = provider((): LocalPrintServerSettings => ({}), {
  name: 'localPrintServerSettingsProvider',
});

/** The size a job records when its photo cannot be decoded. */
const fallbackSize = { width: 1920, height: 1080 } as const;

/** How long the announcement rests between withdrawal and return when the network comes back. */
const readvertiseDelayMs = 500;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class LocalPrintServerNotifier extends Notifier<LocalPrintServerState> {
  private queue: LocalPrintQueueManager | null = null;
  private server: LocalPrintServer | null = null;
  private bonjour: BonjourService | null = null;
  private starting: Promise<void> | null = null;
  private disposed = false;
  /** Bumped by every change of the network, so that an older re-announcement does not publish. */
  private networkGeneration = 0;
  private settings: LocalPrintServerSettings = {};
  private httpServer: ChannelCaller<HttpServerApi> | null = null;

  build(ref: Ref): LocalPrintServerState {
    this.settings = ref.read(localPrintServerSettingsProvider);
    ref.onDispose(() => {
      this.disposed = true;
      this.stopServices().catch(recordUiError);
    });
    ref.listen(downloadedEventNotifierProvider, (previous, next) => {
      if (previous?.type !== 'DownloadedEventReady') return;
      if (next.type !== 'DownloadedEventReady' || next.event.code !== previous.event.code) this.onEventChanged();
    });
    ref.listen(connectivityNotifierProvider, (previous, next) => {
      if (previous === 'offline' && next === 'online') this.onConnectivityRestored();
      else if (previous === 'online' && next === 'offline') this.onConnectivityLost();
    });
    return new LocalPrintServerState();
  }

  /**
   * Starts the job store (emptied: jobs of an earlier run are never offered),
   * the server and its announcement. A start made while one is under way
   * joins it. On failure everything made is stopped and the error passed on.
   */
  start(): Promise<void> {
    if (this.state.isRunning) return Promise.resolve();
    this.starting ??= this.startServices().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  /** Adds one job for the print station. */
  async addPrintJob(filePath: string, photoId: string, eventCode: string, copies: number): Promise<void> {
    const queue = this.queue;
    if (queue === null) throw new Error('Server not started. Call start() first.');
    const address = filePath.startsWith('/') ? filePath : `${await documents.path()}/${filePath}`;
    const size = await images.photoSize(address);
    // A job for a file that is not there could never print, yet would count as sent.
    if (size.kind === 'missing') throw new Error('Photo file not found');
    const { width, height } = size.kind === 'size' ? size : fallbackSize;
    await queue.addRequest(
      new LocalPrintRequest({
        id: crypto.randomUUID(),
        fileId: photoId,
        address,
        eventcode: eventCode,
        copies,
        strip: false,
        width,
        height,
        // Strictly after every job in the store: the station acknowledges by timestamp, so a job made in
        // the same millisecond as the last one sent (or after the clock went back) would never be offered.
        timestamp: Math.max(Date.now(), queue.latestTimestamp() + 1),
        imageType: 'photo',
      }),
    );
    if (this.queue === queue) this.state = this.state.copyWith({ pendingJobCount: queue.pendingCount() });
  }

  private httpServerChannel(): ChannelCaller<HttpServerApi> {
    this.httpServer ??= this.settings.httpServer ?? platformChannels.httpServer;
    return this.httpServer;
  }

  private async startServices(): Promise<void> {
    try {
      const queue = new LocalPrintQueueManager(this.settings.store ?? boxStore);
      this.queue = queue;
      await queue.initialize();
      await queue.clear();
      const server = new LocalPrintServer(queue, () => this.getEventInfo(), {
        channel: this.httpServerChannel(),
        listen: this.settings.listen,
      });
      this.server = server;
      await server.start();
      const bonjour = new BonjourService(this.settings.bonjour);
      this.bonjour = bonjour;
      const name = await bonjour.getUniqueDeviceName();
      await bonjour.startAdvertising(name, server.port);
      if (this.disposed) throw new Error('The print server was closed while it started');
      this.state = this.state.copyWith({
        isRunning: true,
        isAdvertising: bonjour.isAdvertising,
        port: server.port,
        pendingJobCount: queue.pendingCount(),
        serverUrl: `http://localhost:${server.port}`,
      });
    } catch (error) {
      await this.stopServices();
      throw error;
    }
  }

  /** Stops the announcement, then the server, then closes the store; each part that is there. */
  private async stopServices(): Promise<void> {
    const { bonjour, server, queue } = this;
    this.bonjour = null;
    this.server = null;
    this.queue = null;
    const steps = [() => bonjour?.stopAdvertising(), () => server?.stop(), () => queue?.close()];
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        recordUiError(error);
      }
    }
  }

  private getEventInfo(): PrintEventInfo {
    const offline = this.ref.read(downloadedEventNotifierProvider);
    const timestamp = Date.now();
    return offline.type === 'DownloadedEventReady'
      ? { name: offline.event.name, code: offline.event.code, timestamp }
      : { name: 'Unknown Event', code: 'UNKNOWN', timestamp };
  }

  private onEventChanged(): void {
    const queue = this.queue;
    if (queue === null) return;
    queue
      .clear()
      .then(() => {
        if (this.queue === queue) this.state = this.state.copyWith({ pendingJobCount: 0 });
      })
      .catch(recordUiError);
  }

  private onConnectivityLost(): void {
    this.networkGeneration += 1;
    // The announcement itself is left alone: it may well outlive a short drop.
    if (this.state.isRunning) this.state = this.state.copyWith({ isAdvertising: false });
  }

  private onConnectivityRestored(): void {
    this.networkGeneration += 1;
    const generation = this.networkGeneration;
    const { bonjour, server } = this;
    if (!this.state.isRunning || bonjour === null || server === null) return;
    const current = (): boolean => this.bonjour === bonjour && !this.disposed;
    const readvertise = async (): Promise<void> => {
      await bonjour.stopAdvertising();
      await delay(readvertiseDelayMs);
      if (!current()) return;
      const name = await bonjour.getUniqueDeviceName();
      await bonjour.startAdvertising(name, server.port);
      // Stopped meanwhile: the new announcement must not outlive the server.
      if (!current()) await bonjour.stopAdvertising();
    };
    readvertise().then(
      () => {
        if (current() && generation === this.networkGeneration) {
          this.state = this.state.copyWith({ isAdvertising: bonjour.isAdvertising });
        }
      },
      (error: unknown) => {
        recordUiError(error);
        if (current()) this.state = this.state.copyWith({ isAdvertising: false });
      },
    );
  }
}

export const localPrintServerNotifierProvider = notifierProvider(() => new LocalPrintServerNotifier(), {
  name: 'localPrintServerNotifierProvider',
});
