// Crash reports and analytics events kept in memory, for tests that look at
// what the app reported. The app-wide services can be set once per test
// file, so the first call installs them and every later call gets the same log.
import { AnalyticsService } from '../../src/core/services/analytics_service';
import { setAnalytics, setCrashReporting } from '../../src/core/services/app_services';
import { HostLogCrashReportingService } from '../../src/core/services/crash_reporting_service';

interface RecordedReport {
  readonly kind: 'recordError' | 'setCustomKey' | 'log' | 'logEvent' | 'setUserId' | 'setAnalyticsUserId';
  readonly args: readonly unknown[];
}

export interface RecordedReports {
  readonly all: RecordedReport[];
  /** Drops what was recorded so far. */
  clear(): void;
  /** Analytics events as [name, parameters]. */
  events(): Array<readonly [string, Record<string, unknown>]>;
  /** Custom crash keys in the order set, as [key, value]. */
  keys(): Array<readonly [string, unknown]>;
  logLines(): string[];
  /** The errors recorded, as their text forms. */
  errors(): string[];
}

let installed: RecordedReports | null = null;

export async function recordReports(): Promise<RecordedReports> {
  if (installed !== null) return installed;
  const all: RecordedReport[] = [];
  const note =
    (kind: RecordedReport['kind']) =>
    (...args: unknown[]): Promise<void> => {
      all.push({ kind, args });
      return Promise.resolve();
    };
  const crash = new HostLogCrashReportingService({
    recordError: note('recordError'),
    setCustomKey: note('setCustomKey'),
    setUserId: note('setUserId'),
    log: note('log'),
  });
  const analytics = new AnalyticsService({
    logEvent: note('logEvent'),
    setAnalyticsUserId: note('setAnalyticsUserId'),
  });
  await crash.initialize();
  await analytics.initialize();
  setCrashReporting(crash);
  setAnalytics(analytics);
  const of = (kind: RecordedReport['kind']) => all.filter((report) => report.kind === kind);
  installed = {
    all,
    clear: () => {
      all.length = 0;
    },
    events: () => of('logEvent').map((r) => [r.args[0] as string, r.args[1] as Record<string, unknown>] as const),
    keys: () => of('setCustomKey').map((r) => [r.args[0] as string, r.args[1]] as const),
    logLines: () => of('log').map((r) => r.args[0] as string),
    errors: () => of('recordError').map((r) => (r.args[0] instanceof Error ? r.args[0].toString() : String(r.args[0]))),
  };
  return installed;
}
