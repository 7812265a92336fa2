// What went wrong with the host's own files at start (a damaged store that was
// replaced, a store that cannot be used, a secure store that was reset). Each
// problem goes to the host's error output and the crash-report log, and is
// kept until the app has taken it, so the app shows it once.
import type { HostProblem } from '../protocol/lifecycle';
import type { CrashLog } from './crash_log';
import { logHostError } from './host_log';

export class HostProblems {
  private readonly untaken: HostProblem[] = [];

  constructor(private readonly log: CrashLog) {}

  /** `message` must hold no secret: it is printed, logged and shown. */
  report(store: HostProblem['store'], message: string): void {
    logHostError(store, message);
    const problem: HostProblem = { store, message, time: new Date().toISOString() };
    this.untaken.push(problem);
    this.log.append('host_problem', { store, message }).catch((error: unknown) => logHostError('crash log', error));
  }

  /**
   * Records something the host put right on its own at no cost to the
   * photographer (a cache made anew): the error output and the crash-report
   * log hear of it, the app does not.
   */
  note(where: string, message: string): void {
    logHostError(where, message);
    this.log.append('host_repair', { where, message }).catch((error: unknown) => logHostError('crash log', error));
  }

  /** The problems the app has not taken yet; each is handed out once. */
  take(): readonly HostProblem[] {
    return this.untaken.splice(0);
  }
}
