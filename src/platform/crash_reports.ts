// The sink of the app's crash reports and analytics: each call becomes one
// line of the device host's crash-report log. Like the services they stand
// in for, these calls never fail their caller: a report that cannot be
// written is dropped, since there is nowhere better to report it.
import type { CrashReportsApi, ReportValue } from '../../protocol/crash_reports';
import type { ChannelCaller } from './bridge/channel_client';
import { platformChannels } from './platform_channels';

export type { ReportValue };

/** The text an error is reported under: its own text form, or its JSON for plain values. */
export function describeError(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.toString();
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function stackText(error: unknown, stack: unknown): string | null {
  if (typeof stack === 'string' && stack !== '') return stack;
  if (stack instanceof Error && stack.stack !== undefined) return stack.stack;
  if (error instanceof Error && error.stack !== undefined) return error.stack;
  return null;
}

export class CrashReportsClient {
  constructor(private readonly channel: ChannelCaller<CrashReportsApi> = platformChannels.crashReports) {}

  /** Records an error with its stack trace (taken from the error when none is given). */
  recordError(
    error: unknown,
    stack?: unknown,
    options: { readonly fatal?: boolean; readonly reason?: string } = {},
  ): Promise<void> {
    return this.send((channel) =>
      channel.call('recordError', {
        message: describeError(error),
        stack: stackText(error, stack),
        fatal: options.fatal ?? false,
        reason: options.reason ?? null,
      }),
    );
  }

  /** Adds a line to the log that goes with the crash reports. */
  log(message: string): Promise<void> {
    return this.send((channel) => channel.call('log', { message }));
  }

  setCustomKey(key: string, value: ReportValue): Promise<void> {
    return this.send((channel) => channel.call('setCustomKey', { key, value }));
  }

  /** The crash reports' user id (the empty text when there is none). */
  setUserId(id: string): Promise<void> {
    return this.send((channel) => channel.call('setUserId', { id }));
  }

  /** The analytics user id; null clears it. */
  setAnalyticsUserId(id: string | null): Promise<void> {
    return this.send((channel) => channel.call('setAnalyticsUserId', { id }));
  }

  logEvent(name: string, parameters: Readonly<Record<string, ReportValue>> = {}): Promise<void> {
    return this.send((channel) => channel.call('logEvent', { name, parameters }));
  }

  /** Sends one report; its arguments are built inside the guard so that nothing can escape to the caller. */
  private async send(report: (channel: ChannelCaller<CrashReportsApi>) => Promise<void>): Promise<void> {
    try {
      await report(this.channel);
    } catch {
      // Dropped on purpose: see the note at the top of this file.
    }
  }
}

const reports = new CrashReportsClient();

/** Records an error with its stack trace (taken from the error when none is given). */
export function recordError(
  error: unknown,
  stack?: unknown,
  options: { readonly fatal?: boolean; readonly reason?: string } = {},
): Promise<void> {
  return reports.recordError(error, stack, options);
}

/** Adds a line to the log that goes with the crash reports. */
export function log(message: string): Promise<void> {
  return reports.log(message);
}

export function setCustomKey(key: string, value: ReportValue): Promise<void> {
  return reports.setCustomKey(key, value);
}

/** The crash reports' user id (the empty text when there is none). */
export function setUserId(id: string): Promise<void> {
  return reports.setUserId(id);
}

/** The analytics user id; null clears it. */
export function setAnalyticsUserId(id: string | null): Promise<void> {
  return reports.setAnalyticsUserId(id);
}

export function logEvent(name: string, parameters: Readonly<Record<string, ReportValue>> = {}): Promise<void> {
  return reports.logEvent(name, parameters);
}
