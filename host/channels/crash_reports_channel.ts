// The local sink of the app's crash reports and analytics: one JSON object a
// line, appended to a log in the data folder (never the documents folder).
// Appends run one after another, so lines keep their call order and no line
// is ever mixed into another.
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crashReportsContract } from '../../protocol/crash_reports';
import type { ChannelHandler, HostContext } from '../bridge/channel_registry';
import { serveChannel } from '../bridge/serve_channel';

export function crashLogPath(context: HostContext): string {
  return join(context.dataDir, 'crash_reports.jsonl');
}

export function crashReportsChannel(context: HostContext): ChannelHandler {
  const path = crashLogPath(context);
  let tail: Promise<void> = Promise.resolve();

  /** Queues one line behind every earlier one; resolves once it is on disk. */
  const append = (kind: string, fields: Record<string, unknown>): Promise<void> => {
    const line = JSON.stringify({ time: new Date().toISOString(), kind, ...fields }) + '\n';
    const written = tail.then(() => appendFile(path, line, 'utf8'));
    tail = written.catch(() => undefined);
    return written;
  };

  return serveChannel(crashReportsContract, {
    recordError: ({ message, stack, fatal, reason }) =>
      append('error', { message, stack: stack ?? null, fatal: fatal ?? false, reason: reason ?? null }),
    log: ({ message }) => append('log', { message }),
    setCustomKey: ({ key, value }) => append('custom_key', { key, value }),
    setUserId: ({ id }) => append('user_id', { id }),
    setAnalyticsUserId: ({ id }) => append('analytics_user_id', { id }),
    logEvent: ({ name, parameters }) => append('event', { name, parameters: { ...parameters } }),
  });
}
