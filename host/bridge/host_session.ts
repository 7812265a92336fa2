// One app page's session with the host: its bridge peer, and what the host
// started for it, stopped when the page goes away or is taken over.
import { maxIncomingFrameBytes } from '../../protocol/messages';
import { BridgePeer } from '../../protocol/peer';
import type { ChannelRegistry, HostSession } from './channel_registry';
import { CallAdmission } from './call_admission';
import type { CallAdmissionLimits } from './call_admission';
import { logHostError } from '../host_log';

export class HostSessionImpl implements HostSession {
  readonly peer: BridgePeer;
  private readonly cleanups: Array<() => void | Promise<void>> = [];
  private endedFlag = false;

  /** `limits`, when given, decide before each of the page's calls runs whether the host can afford it. */
  constructor(registry: ChannelRegistry, send: (bytes: Uint8Array) => void, limits?: CallAdmissionLimits) {
    const handlers = registry.handlersFor(this);
    const admission = limits === undefined ? null : new CallAdmission(limits);
    const admitted =
      admission === null
        ? handlers
        : {
            ...handlers,
            call: (...call: Parameters<typeof handlers.call>) => admission.run(() => handlers.call(...call)),
          };
    this.peer = new BridgePeer(send, admitted, {
      maxFrameBytes: maxIncomingFrameBytes,
      onBadFrame: (reason) => logHostError('bridge', `a frame from the page was dropped: ${reason}`),
    });
  }

  get ended(): boolean {
    return this.endedFlag;
  }

  callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.peer.call(channel, method, args);
  }

  onEnd(cleanup: () => void | Promise<void>): void {
    if (this.endedFlag) {
      void Promise.resolve()
        .then(cleanup)
        .catch((error: unknown) => logHostError('session cleanup', error));
      return;
    }
    this.cleanups.push(cleanup);
  }

  /** Stops everything started for this page, newest first. */
  async end(reason: string): Promise<void> {
    if (this.endedFlag) return;
    this.endedFlag = true;
    this.peer.close(reason);
    for (const cleanup of this.cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        logHostError('session cleanup', error);
      }
    }
    this.cleanups.length = 0;
  }
}
