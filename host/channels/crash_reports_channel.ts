// The local sink of the app's crash reports and analytics: one JSON object a
// line, appended to a log in the data folder (never the documents folder).
// Appends run one after another, so lines keep their call order and no line
// is ever mixed into another.
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ChannelHandler, HostContext } from '../bridge/channel_registry';
import { asArgs, bool, optStr, str } from '../bridge/args';
import type { Args } from '../bridge/args';
import { PlatformError } from '../../protocol/messages';

export function crashLogPath(context: HostContext): string {
  return join(context.dataDir, 'crash_reports.jsonl');
}

type Scalar = string | number | boolean;

function isScalar(value: unknown): value is Scalar {
  return (
    typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
  );
}

function scalar(args: Args, key: string): Scalar {
  const value = args[key];
  if (!isScalar(value)) throw new PlatformError('bad_args', `Argument ${key} must be a text, a number or true/false`);
  return value;
}

function parameters(args: Args): Record<string, Scalar> {
  const value = args.parameters ?? {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PlatformError('bad_args', 'Argument parameters must be a map');
  }
  const result: Record<string, Scalar> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!isScalar(item)) throw new PlatformError('bad_args', `Parameter ${key} must be a text, a number or true/false`);
    result[key] = item;
  }
  return result;
}

export function crashReportsChannel(context: HostContext): ChannelHandler {
  const path = crashLogPath(context);
  let tail: Promise<void> = Promise.resolve();

  /** Queues one line behind every earlier one; resolves once it is on disk. */
  const append = (kind: string, fields: Record<string, unknown>): Promise<null> => {
    const line = JSON.stringify({ time: new Date().toISOString(), kind, ...fields }) + '\n';
    const written = tail.then(() => appendFile(path, line, 'utf8'));
    tail = written.catch(() => undefined);
    return written.then(() => null);
  };

  return {
    methods: {
      recordError: (args) => {
        const a = asArgs(args);
        return append('error', {
          message: str(a, 'message'),
          stack: optStr(a, 'stack') ?? null,
          fatal: bool(a, 'fatal'),
          reason: optStr(a, 'reason') ?? null,
        });
      },
      log: (args) => append('log', { message: str(asArgs(args), 'message') }),
      setCustomKey: (args) => {
        const a = asArgs(args);
        return append('custom_key', { key: str(a, 'key'), value: scalar(a, 'value') });
      },
      setUserId: (args) => append('user_id', { id: str(asArgs(args), 'id') }),
      setAnalyticsUserId: (args) => append('analytics_user_id', { id: optStr(asArgs(args), 'id') ?? null }),
      logEvent: (args) => {
        const a = asArgs(args);
        return append('event', { name: str(a, 'name'), parameters: parameters(a) });
      },
    },
  };
}
