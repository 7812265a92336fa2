// The two process-wide reporting services, set once during start-up. Until
// then, readers get services that are not initialised and so record nothing.
import { AnalyticsService } from './analytics_service';
import { HostLogCrashReportingService } from './crash_reporting_service';
import type { CrashReportingService } from './crash_reporting_service';

let crashReportingInstance: CrashReportingService | null = null;
let analyticsInstance: AnalyticsService | null = null;
const beforeStartUp = { crash: new HostLogCrashReportingService(), analytics: new AnalyticsService() };

export function crashReporting(): CrashReportingService {
  return crashReportingInstance ?? beforeStartUp.crash;
}

export function analytics(): AnalyticsService {
  return analyticsInstance ?? beforeStartUp.analytics;
}

export function setCrashReporting(service: CrashReportingService): void {
  if (crashReportingInstance !== null) throw new Error('crashReporting is already set');
  crashReportingInstance = service;
}

export function setAnalytics(service: AnalyticsService): void {
  if (analyticsInstance !== null) throw new Error('analytics is already set');
  analyticsInstance = service;
}
