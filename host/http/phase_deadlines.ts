// The three time limits of one request, each watching its own phase:
// connect (until the connection, TLS included, is ready), send (until the
// whole request body has gone out) and receive (the wait for the reply, and
// then every pause between two pieces of its body).
import { TransportFailure } from './transport_failure';

export interface PhaseLimits {
  /** Milliseconds; 0 means no limit. */
  readonly connectMs: number;
  readonly sendMs: number;
  readonly receiveMs: number;
}

export const noLimits: PhaseLimits = { connectMs: 0, sendMs: 0, receiveMs: 0 };

type Phase = 'connect' | 'send' | 'receive';

export class PhaseDeadlines {
  private timer: NodeJS.Timeout | null = null;
  private phase: Phase | null = null;

  constructor(
    private readonly limits: PhaseLimits,
    private readonly host: string,
    private readonly expire: (failure: TransportFailure) => void,
  ) {}

  connecting(): void {
    this.enter('connect', this.limits.connectMs);
  }

  sending(): void {
    this.enter('send', this.limits.sendMs);
  }

  receiving(): void {
    this.enter('receive', this.limits.receiveMs);
  }

  /** A piece of the reply arrived: the receive limit starts again. */
  received(): void {
    if (this.phase === 'receive') this.timer?.refresh();
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.phase = null;
  }

  private enter(phase: Phase, ms: number): void {
    if (this.phase === phase) return;
    this.clear();
    this.phase = phase;
    if (ms > 0) this.timer = setTimeout(() => this.fire(phase, ms), ms);
  }

  private fire(phase: Phase, ms: number): void {
    this.timer = null;
    const what = { connect: 'Connecting to', send: 'Sending the request to', receive: 'Waiting for the reply of' }[
      phase
    ];
    const kind = { connect: 'connectionTimeout', send: 'sendTimeout', receive: 'receiveTimeout' } as const;
    this.expire(new TransportFailure(kind[phase], `${what} ${this.host} took longer than ${ms} ms`));
  }
}
