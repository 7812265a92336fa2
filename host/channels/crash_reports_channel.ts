// The local sink of the app's crash reports and analytics: each call becomes
// one line of the crash-report log.
import { crashReportsContract } from '../../protocol/crash_reports';
import type { ServedChannel } from '../bridge/channel_registry';
import { serveChannel } from '../bridge/serve_channel';
import type { CrashLog } from '../crash_log';

/**
 * Each handler returns what `log.append` returns, so the outcome of the append becomes the outcome
 * of the call.
 */
export function crashReportsChannel(log: CrashLog): ServedChannel {
  const append = (kind: string, fields: Readonly<Record<string, unknown>>) => log.append(kind, fields);
  return serveChannel(crashReportsContract, {
    // Absent optional fields get explicit values, null or false, so every error entry has the same
    // four fields.
    recordError: ({ message, stack, fatal, reason }) =>
      append('error', { message, stack: stack ?? null, fatal: fatal ?? false, reason: reason ?? null }),
    log: ({ message }) => append('log', { message }),
    setCustomKey: ({ key, value }) => append('custom_key', { key, value }),
    setUserId: ({ id }) => append('user_id', { id }),
    setAnalyticsUserId: ({ id }) => append('analytics_user_id', { id }),
    // Spreading absent parameters gives an empty object, so the field is always present.
    logEvent: ({ name, parameters }) => append('event', { name, parameters: { ...parameters } }),
  });
}
