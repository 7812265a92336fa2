// Faults that tests switch on for the next requests of a route: an answer
// with a given status (and body, when given), a delay, a stall held until released, a connection
// dropped in the middle of the body, or one dropped after the request was
// stored and before the reply. Stalled requests are listed, so a test can
// wait until a request is held at the phase it wants.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** "collections" is the reading side (list, one, photos, deletion); "images" the collections' images. */
const faultRoutes = ['upload', 'collection', 'delivery', 'collections', 'images'] as const;
export type FaultRoute = (typeof faultRoutes)[number];

const faultStatuses = [200, 400, 401, 403, 404, 409, 422, 500, 503] as const;

/** Where a request is held or dropped: before it is handled, in the middle of its body, or once stored. */
export type FaultPhase = 'start' | 'midBody' | 'afterStore';

export interface FaultSpec {
  readonly route: FaultRoute;
  /** How many of the route's next requests it applies to; 1 by default. */
  readonly count?: number;
  readonly status?: (typeof faultStatuses)[number];
  readonly delayMs?: number;
  readonly stall?: FaultPhase;
  readonly drop?: 'midBody' | 'afterStore';
  /** The body of the status answer: JSON, or a text sent as HTML; a message naming the fault by default. */
  readonly body?: unknown;
}

interface ArmedFault {
  readonly spec: FaultSpec;
  remaining: number;
}

interface Stall {
  readonly route: FaultRoute;
  readonly phase: FaultPhase;
  /** What the held request carries, when known (an upload's address). */
  readonly address: string | null;
  readonly release: () => void;
}

const phases: readonly FaultPhase[] = ['start', 'midBody', 'afterStore'];

/** Reads a fault from a request body; a text naming what is wrong otherwise. */
export function readFaultSpec(value: unknown): FaultSpec | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'A fault must be an object';
  const spec = value as Record<string, unknown>;
  if (!faultRoutes.includes(spec.route as FaultRoute)) return `route must be one of ${faultRoutes.join(', ')}`;
  const count = spec.count ?? 1;
  if (!Number.isInteger(count) || (count as number) < 1) return 'count must be a whole number above 0';
  if (spec.status !== undefined && !faultStatuses.includes(spec.status as 401)) {
    return `status must be one of ${faultStatuses.join(', ')}`;
  }
  if (spec.delayMs !== undefined && (typeof spec.delayMs !== 'number' || spec.delayMs < 0 || spec.delayMs > 60_000)) {
    return 'delayMs must be between 0 and 60000';
  }
  if (spec.stall !== undefined && !phases.includes(spec.stall as FaultPhase)) {
    return `stall must be one of ${phases.join(', ')}`;
  }
  if (spec.drop !== undefined && spec.drop !== 'midBody' && spec.drop !== 'afterStore') {
    return 'drop must be midBody or afterStore';
  }
  return { ...(spec as unknown as FaultSpec), count: count as number };
}

export class FaultControl {
  private readonly armed: ArmedFault[] = [];
  private readonly stalls = new Set<Stall>();

  add(spec: FaultSpec): void {
    this.armed.push({ spec, remaining: spec.count ?? 1 });
  }

  /** Removes every fault and lets every held request go on. */
  clear(): void {
    this.armed.splice(0);
    this.release();
  }

  release(): void {
    for (const stall of [...this.stalls]) stall.release();
  }

  /** The fault that applies to this request of the route, if any; it is used up by taking it. */
  take(route: FaultRoute): FaultSpec | null {
    const armed = this.armed.find((each) => each.spec.route === route);
    if (armed === undefined) return null;
    armed.remaining -= 1;
    if (armed.remaining <= 0) this.armed.splice(this.armed.indexOf(armed), 1);
    return armed.spec;
  }

  /** Holds the request until released or until its client goes away. */
  hold(route: FaultRoute, phase: FaultPhase, req: IncomingMessage, address: string | null = null): Promise<void> {
    return new Promise((resolve) => {
      const stall: Stall = {
        route,
        phase,
        address,
        release: () => {
          this.stalls.delete(stall);
          req.socket.off('close', stall.release);
          resolve();
        },
      };
      this.stalls.add(stall);
      req.socket.once('close', stall.release);
    });
  }

  describe(): {
    faults: Array<FaultSpec & { remaining: number }>;
    stalled: Array<{ route: FaultRoute; phase: FaultPhase; address: string | null }>;
  } {
    return {
      faults: this.armed.map((each) => ({ ...each.spec, remaining: each.remaining })),
      stalled: [...this.stalls].map(({ route, phase, address }) => ({ route, phase, address })),
    };
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The fault's status answer, after reading the body so the client sees the answer and not a broken pipe. */
export async function answerWithFault(
  req: IncomingMessage,
  respond: (status: number, body: unknown) => void,
  status: number,
  body?: unknown,
): Promise<void> {
  if (!req.complete) {
    req.resume();
    await new Promise<void>((resolve) => {
      req.once('end', resolve);
      req.once('close', resolve);
    });
  }
  respond(status, body === undefined ? { message: `Refused by a test fault with status ${status}` } : body);
}

/** Answers JSON, or a text body as an HTML page (what a captive portal or a proxy would send). */
export function faultResponder(res: ServerResponse, json: (status: number, body: unknown) => void) {
  return (status: number, body: unknown): void => {
    if (typeof body === 'string') res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(body);
    else json(status, body);
  };
}
