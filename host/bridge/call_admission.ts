// Decides, before a page's call runs, whether the host can afford it. Calls
// start one after another, each on a turn of its own after the earlier
// ones have run and sent what they could, so the backlog a call is checked
// against includes the replies just built. A call is refused without running
// when the page has more bytes of replies unread than the limit (so no reply
// is built only to be refused), or when the page already has the most calls
// waiting for an answer that one page may have.
import { PlatformError } from '../../protocol/messages';

export interface CallAdmissionLimits {
  /** Bytes queued for the page and not yet read by it. */
  readonly backlog: () => number;
  /** Beyond this backlog a call is refused before it runs. */
  readonly maxBacklogBytes: number;
  /** Calls one page may have waiting for their answers; more are refused at once. */
  readonly maxUnansweredCalls: number;
}

export const overloadedCode = 'bridge_overloaded';

export class CallAdmission {
  private unanswered = 0;
  private turn: Promise<void> = Promise.resolve();

  constructor(private readonly limits: CallAdmissionLimits) {}

  /** Runs `call` in its turn when the page can take its answer; refuses it otherwise. */
  run(call: () => Promise<unknown>): Promise<unknown> {
    if (this.unanswered >= this.limits.maxUnansweredCalls) {
      return Promise.reject(
        new PlatformError(
          overloadedCode,
          `The page has ${this.unanswered} calls still unanswered; this one was refused without running`,
        ),
      );
    }
    this.unanswered++;
    const started = this.turn.then(nextTurn);
    this.turn = started;
    return started
      .then(() => {
        const backlog = this.limits.backlog();
        if (backlog > this.limits.maxBacklogBytes) {
          throw new PlatformError(
            overloadedCode,
            `The page has ${backlog} bytes of replies still unread; this call was refused without running`,
          );
        }
        return call();
      })
      .finally(() => {
        this.unanswered--;
      });
  }
}

/** Resolves after what is already due (the earlier call's reply being sent) has run. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
