// The crash-report and analytics sink: each call becomes one line of the
// host's crash-report log.
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';

/**
 * Null, lists and nested objects are outside this union, so a caller has to turn them into text, a
 * number or true/false first.
 */
export type ReportValue = string | number | boolean;

export interface CrashReportsApi {
  readonly recordError: MethodSpec<
    {
      readonly message: string;
      readonly stack?: string | null;
      readonly fatal?: boolean;
      readonly reason?: string | null;
    },
    void
  >;
  readonly log: MethodSpec<{ readonly message: string }, void>;
  readonly setCustomKey: MethodSpec<{ readonly key: string; readonly value: ReportValue }, void>;
  /**
   * Takes text only: unlike `setAnalyticsUserId`, its type leaves no room for a null id.
   */
  readonly setUserId: MethodSpec<{ readonly id: string }, void>;
  /** Null clears it. */
  readonly setAnalyticsUserId: MethodSpec<{ readonly id: string | null }, void>;
  readonly logEvent: MethodSpec<
    { readonly name: string; readonly parameters?: Readonly<Record<string, ReportValue>> },
    void
  >;
}

/**
 * Checks at run time what `ReportValue` states at compile time, for custom keys and event
 * parameters alike; a kind added to the union must be added here too.
 */
const reportValue = v.oneOf('a text, a number or true/false', v.string, v.number, v.boolean);

/**
 * `checkedMethods` builds its table from these keys and throws when one has no handler, so a new
 * method needs its validator here and a handler where the channel is served.
 */
export const crashReportsContract = defineChannel<CrashReportsApi>(ChannelNames.crashReports, {
  recordError: v.object({
    message: v.string,
    stack: v.optional(v.string),
    fatal: v.optional(v.boolean),
    reason: v.optional(v.string),
  }),
  log: v.object({ message: v.string }),
  setCustomKey: v.object({ key: v.string, value: reportValue }),
  setUserId: v.object({ id: v.string }),
  setAnalyticsUserId: v.object({ id: v.nullable(v.string) }),
  logEvent: v.object({ name: v.string, parameters: v.optional(v.record(reportValue)) }),
});
