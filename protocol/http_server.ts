// The local print server: the host listens on the device's network for a
// print station and serves the event's photos; what only the app knows (the
// jobs for "/print", the event for "/event") the host asks the app for over
// the bridge, and sends the app's JSON text to the station unchanged.
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { AppChannelContract, ChannelContract, MethodSpec } from './contract';
import { ipv4Address, portNumber } from './network_values';
import { ArgumentError, v } from './validate';
import type { Validator } from './validate';

/** Where the server listens unless the app says otherwise: every IPv4 address, first free port of 6000-6009. */
export const printServerDefaults = { address: '0.0.0.0', firstPort: 6000, lastPort: 6009 } as const;

/** How long the host waits for the app's answer to "/print" or "/event" before it answers 500. */
export const printServerAppTimeoutMs = 10_000;

/** The `code` of the error that `start` fails with when no port of the range can be bound. */
export const printServerBindErrorCode = 'bind_failed';

export interface PrintServerStartArgs {
  /** An IPv4 address of the device; tests bind "127.0.0.1". */
  readonly address?: string;
  readonly firstPort?: number;
  readonly lastPort?: number;
}

interface PrintServerStarted {
  /** The bound port. */
  readonly port: number;
}

export interface HttpServerApi {
  /** Starts the print server for this page (nothing new while it runs); stops when the page goes away. */
  readonly start: MethodSpec<PrintServerStartArgs, PrintServerStarted>;
  /** Stops the server at once, ending open connections; nothing when it is not running. */
  readonly stop: MethodSpec<void, void>;
}

const startShape = v.object({
  address: v.optional(ipv4Address),
  firstPort: v.optional(portNumber),
  lastPort: v.optional(portNumber),
});
const startArgs: Validator<PrintServerStartArgs> = (value, path) => {
  const args = value === null || value === undefined ? {} : startShape(value, path);
  const first = args.firstPort ?? printServerDefaults.firstPort;
  const last = args.lastPort ?? printServerDefaults.lastPort;
  if (first > last) throw new ArgumentError(`Argument ${path}.firstPort must not be above the last port`);
  return args;
};

export const httpServerContract: ChannelContract<HttpServerApi> = defineChannel<HttpServerApi>(
  ChannelNames.httpServer,
  {
    start: startArgs,
    stop: v.none,
  },
);

interface PrintPollArgs {
  /** The "timestamp" query parameter exactly as the station sent it; null when absent. */
  readonly timestamp: string | null;
}

/** What the host asks the app; each reply is the compact JSON text of the answer's body. */
export interface PrintServerAppApi {
  /** "/print": the station's poll with its acknowledgement. */
  readonly print: MethodSpec<PrintPollArgs, string>;
  /** "/event": the event information. */
  readonly event: MethodSpec<void, string>;
}

export const printServerAppContract: AppChannelContract<PrintServerAppApi> = defineChannel<PrintServerAppApi>(
  ChannelNames.httpServerApp,
  {
    print: v.object({ timestamp: v.nullable(v.string) }),
    event: v.none,
  },
);
