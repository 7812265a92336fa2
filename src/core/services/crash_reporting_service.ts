// The crash reports: errors, custom keys, log lines and the user id. The
// reports go to the device host's crash-report log; before `initialize`
// every operation completes at once and records nothing.
import * as crashReports from '../../platform/crash_reports';
import type { ReportValue } from '../../platform/crash_reports';

/** The details of an error raised while rendering, as the app's error boundary hands them over. */
export interface ToolkitErrorDetails {
  readonly error: unknown;
  /** The component stack where the error was raised, when known. */
  readonly componentStack?: string | null;
  /** What the toolkit was doing, e.g. "while rendering". */
  readonly context?: string | null;
}

export interface CrashReportingService {
  initialize(): Promise<void>;
  recordError(error: unknown, stackTrace: unknown, fatal?: boolean): Promise<void>;
  recordToolkitError(details: ToolkitErrorDetails): Promise<void>;
  setCustomKey(key: string, value: ReportValue): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  log(message: string): Promise<void>;
}

/** Where the reports are written; the host's crash-report log unless a test hands in its own. */
export type CrashReportSink = Pick<typeof crashReports, 'recordError' | 'setCustomKey' | 'setUserId' | 'log'>;

export class HostLogCrashReportingService implements CrashReportingService {
  private instance: CrashReportSink | null = null;

  constructor(private readonly sink: CrashReportSink = crashReports) {}

  initialize(): Promise<void> {
    this.instance = this.sink;
    return Promise.resolve();
  }

  async recordError(error: unknown, stackTrace: unknown, fatal = false): Promise<void> {
    await this.instance?.recordError(error, stackTrace, { fatal });
  }

  async recordToolkitError(details: ToolkitErrorDetails): Promise<void> {
    const context = details.context ?? 'thrown while rendering';
    const reason = details.componentStack == null ? context : `${context}\n${details.componentStack.trim()}`;
    await this.instance?.recordError(details.error, undefined, { fatal: false, reason });
  }

  async setCustomKey(key: string, value: ReportValue): Promise<void> {
    await this.instance?.setCustomKey(key, value);
  }

  async setUserId(id: string | null): Promise<void> {
    await this.instance?.setUserId(id ?? '');
  }

  async log(message: string): Promise<void> {
    await this.instance?.log(message);
  }
}

/** Stands in when the crash reports cannot be brought up, so the start-up goes on. */
export class SilentCrashReportingService implements CrashReportingService {
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  recordError(): Promise<void> {
    return Promise.resolve();
  }
  recordToolkitError(): Promise<void> {
    return Promise.resolve();
  }
  setCustomKey(): Promise<void> {
    return Promise.resolve();
  }
  setUserId(): Promise<void> {
    return Promise.resolve();
  }
  log(): Promise<void> {
    return Promise.resolve();
  }
}

export const CrashReportingService = {
  /** The one implementation: reports to the host's crash-report log. */
  create(sink?: CrashReportSink): CrashReportingService {
    return new HostLogCrashReportingService(sink);
  },
} as const;
