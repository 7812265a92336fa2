// The host's channels: each one a set of methods and, optionally, an event
// stream. Handlers receive the session of the page that called them, so what
// they start for that page can be stopped when the page goes away.
import type { ChannelName } from '../../protocol/channels';
import { ownMethod } from '../../protocol/contract';
import { PlatformError } from '../../protocol/messages';
import type { EventSink, PeerHandlers } from '../../protocol/peer';

export interface HostSession {
  /** Calls a method that the app registered on a channel (host to app). */
  callApp(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Runs `cleanup` when this page goes away or is taken over. */
  onEnd(cleanup: () => void | Promise<void>): void;
  readonly ended: boolean;
}

export interface HostContext {
  /** The app's data folder; the documents folder is inside it. */
  readonly dataDir: string;
  readonly documentsDir: string;
  /** Key material lives here, outside the documents folder. */
  readonly keysDir: string;
  readonly appVersion: string;
}

type MethodHandler = (args: unknown, session: HostSession) => unknown;

export interface ChannelHandler {
  readonly methods: Readonly<Record<string, MethodHandler>>;
  readonly listen?: (args: unknown, sink: EventSink, session: HostSession) => () => void;
}

/** A channel served under the name its contract gives it. */
export interface ServedChannel extends ChannelHandler {
  readonly name: ChannelName;
}

/** What a registered channel answers: its methods and whether it has an event stream. */
export interface ChannelListing {
  readonly name: string;
  readonly methods: readonly string[];
  readonly stream: boolean;
}

export class ChannelRegistry {
  private readonly channels = new Map<string, ChannelHandler>();

  register(name: string, handler: ChannelHandler): void {
    if (this.channels.has(name)) throw new Error(`Channel ${name} is already registered`);
    this.channels.set(name, handler);
  }

  /** Registers a channel under its contract's name. */
  serve(channel: ServedChannel): void {
    this.register(channel.name, channel);
  }

  /** Every registered channel, in the order they were registered. */
  list(): readonly ChannelListing[] {
    return [...this.channels].map(([name, handler]) => ({
      name,
      methods: Object.keys(handler.methods),
      stream: handler.listen !== undefined,
    }));
  }

  /** The handlers that one page's bridge peer answers with. */
  handlersFor(session: HostSession): PeerHandlers {
    return {
      call: async (channel, method, args) => {
        const methods = this.channels.get(channel)?.methods;
        const handler = methods === undefined ? undefined : ownMethod(methods, method);
        if (handler === undefined) {
          throw new PlatformError('not_implemented', `No method ${method} on channel ${channel}`);
        }
        return await handler(args, session);
      },
      listen: (channel, args, sink) => {
        const listen = this.channels.get(channel)?.listen;
        if (listen === undefined) throw new PlatformError('not_implemented', `No event stream on channel ${channel}`);
        return listen(args, sink, session);
      },
    };
  }
}
