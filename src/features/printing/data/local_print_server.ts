// The app's side of the local print server. The device host owns the socket
// (binding, the cross-origin step, the request log, "/print-connection" and
// "/photo"); what only the app knows it asks the app for over the bridge:
// the jobs of a "/print" poll with its acknowledgement, and the event
// information of "/event". Both are answered as compact JSON text, which the
// host sends to the station unchanged.
import { printServerAppContract, printServerDefaults } from '../../../../protocol/http_server';
import type { HttpServerApi, PrintServerStartArgs } from '../../../../protocol/http_server';
import { currentBridge } from '../../../platform/bridge/bridge';
import type { Bridge } from '../../../platform/bridge/bridge';
import type { ChannelCaller } from '../../../platform/bridge/channel_client';
import { serveAppChannel } from '../../../platform/bridge/local_channel';
import { platformChannels } from '../../../platform/platform_channels';
import type { LocalPrintQueueManager } from './local_print_queue_manager';
import { LocalPrintRequestX } from './models/local_print_request';

/** What "/event" answers: the offline event's name and code, and the current time in milliseconds. */
export interface PrintEventInfo {
  readonly name: string;
  readonly code: string;
  readonly timestamp: number;
}

export interface LocalPrintServerOptions {
  /** The host's print server channel. */
  readonly channel?: ChannelCaller<HttpServerApi>;
  /** The bridge whose host calls are answered; the page's own by default. */
  readonly bridge?: () => Bridge;
  /** Where and on which ports to listen; every IPv4 address and 6000-6009 unless given. */
  readonly listen?: PrintServerStartArgs;
}

/**
 * The station's "timestamp" as a decimal integer (an optional sign, then
 * digits, spaces around allowed); 0 when it is missing or is not one.
 */
export function pollTimestamp(raw: string | null): number {
  if (raw === null) return 0;
  const text = raw.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

export class LocalPrintServer {
  private running = false;
  private boundPort: number = printServerDefaults.firstPort;
  private stopAnswering: (() => void) | null = null;
  private readonly channel: ChannelCaller<HttpServerApi>;

  constructor(
    private readonly queue: LocalPrintQueueManager,
    private readonly getEventInfo: () => PrintEventInfo,
    private readonly options: LocalPrintServerOptions = {},
  ) {
    this.channel = options.channel ?? platformChannels.httpServer;
  }

  /** 6000 until started, then the bound port. */
  get port(): number {
    return this.boundPort;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Answers the host's "/print" and "/event" calls and binds the first free port; nothing when running. */
  async start(): Promise<void> {
    if (this.running) return;
    const bridge = (this.options.bridge ?? currentBridge)();
    this.stopAnswering?.();
    this.stopAnswering = serveAppChannel(
      printServerAppContract,
      {
        print: ({ timestamp }) => this.answerPrint(timestamp),
        event: () => this.answerEvent(),
      },
      bridge,
    );
    try {
      const { port } = await this.channel.call('start', this.options.listen ?? {});
      this.boundPort = port;
      this.running = true;
    } catch (error) {
      this.unserve();
      throw error;
    }
  }

  /** Closes the socket at once (open connections end) and stops answering the host. */
  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    try {
      await this.channel.call('stop');
    } finally {
      this.unserve();
    }
  }

  /**
   * One poll: the jobs older than the station's last answer are deleted, the
   * newer ones are sent, oldest first, with the newest timestamp among them
   * (the station's own when there are none) as the next acknowledgement.
   */
  async answerPrint(raw: string | null): Promise<string> {
    const since = pollTimestamp(raw);
    if (since > 0) await this.queue.cleanupServedRequests(since);
    const requests = this.queue.getRequestsSince(since);
    // The newest of the jobs sent, not of the store: a job added while this
    // poll runs must wait for the next poll rather than be acknowledged unsent.
    const next = requests.reduce((latest, request) => Math.max(latest, request.timestamp), since);
    return JSON.stringify({
      timestamp: next,
      requests: requests.map((request) => LocalPrintRequestX.toApiJson(request)),
    });
  }

  answerEvent(): string {
    const info = this.getEventInfo();
    return JSON.stringify({ name: info.name, code: info.code, timestamp: info.timestamp });
  }

  private unserve(): void {
    this.stopAnswering?.();
    this.stopAnswering = null;
  }
}
