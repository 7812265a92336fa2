/*
 * Runs the module-level reporting functions against a device host started inside the test process,
 * then reads the log that host writes to disk. Each test starts its own bridge, and the reports
 * travel through it to the JSON lines file in the data folder. Awaiting a call is enough before
 * reading the file, because the promise settles after the host has answered.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startInProcessBridge } from '../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../test-support/in_process_bridge';
import { PlatformError } from './bridge/channel_client';
import { setBridge } from './bridge/bridge';
import type { ReportValue } from './crash_reports';
import { log, logEvent, recordError, setAnalyticsUserId, setCustomKey, setUserId } from './crash_reports';

describe('crash reports', () => {
  let bridge: InProcessBridge;
  let logFile: string;
  // Reads the file again on each call and gives an empty list when it does not exist, so a test
  // can also assert that nothing was written.
  const lines = (): Record<string, unknown>[] =>
    existsSync(logFile)
      ? readFileSync(logFile, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as Record<string, unknown>)
      : [];

  beforeEach(async () => {
    bridge = await startInProcessBridge();
    logFile = join(bridge.dataDir, 'crash_reports.jsonl');
  });
  afterEach(async () => {
    await bridge.close();
  });

  it('appends one JSON line per report, kept in call order under concurrent calls', async () => {
    const big = 'x'.repeat(100_000);
    const calls: Promise<void>[] = [];
    for (let i = 0; i < 100; i += 1) {
      // Every tenth call logs over 100,000 characters and the others send a tiny event, all
      // without waiting. Writes that ran side by side could let a small event overtake a big line.
      calls.push(i % 10 === 0 ? log(`${i}:${big}\nsecond line`) : logEvent('upload_completed', { seq: i }));
    }
    await Promise.all(calls);
    // Recovers the call number from either kind: the message "10:xxx…" splits at the colon to 10,
    // while an event carries it in seq.
    const seen = lines().map((line) =>
      line.kind === 'log' ? Number(String(line.message).split(':')[0]) : (line.parameters as { seq: number }).seq,
    );
    // Comparing with the whole run 0 to 99 catches a lost, doubled or reordered report alike.
    expect(seen).toEqual([...Array(100).keys()]);
    expect(lines()[0]).toMatchObject({ kind: 'log', message: `0:${big}\nsecond line` });
    expect(existsSync(join(bridge.host.context.documentsDir, 'crash_reports.jsonl'))).toBe(false);
  });

  // Each report is wrapped in a function, so it is sent only in the test body, once the bridge is
  // up. Fields left out of an expected object go unchecked, such as the stack in the first row.
  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    [
      'an error with its own stack',
      () => recordError(new PlatformError('boom', 'it broke'), undefined, { fatal: true }),
      { kind: 'error', message: 'PlatformException(boom, it broke)', fatal: true, reason: null },
    ],
    [
      'an error with a given stack and reason',
      () => recordError('plain text', 'at here', { reason: 'toolkit' }),
      { kind: 'error', message: 'plain text', stack: 'at here', fatal: false, reason: 'toolkit' },
    ],
    ['a plain value as error', () => recordError({ a: 1 }), { kind: 'error', message: '{"a":1}', stack: null }],
    ['a log line', () => log('opened event'), { kind: 'log', message: 'opened event' }],
    [
      'a custom key',
      () => setCustomKey('camera_connected', true),
      { kind: 'custom_key', key: 'camera_connected', value: true },
    ],
    ['the user id', () => setUserId(''), { kind: 'user_id', id: '' }],
    ['a cleared analytics user id', () => setAnalyticsUserId(null), { kind: 'analytics_user_id', id: null }],
    [
      'an event',
      () => logEvent('camera_error', { error_message: 'gone' }),
      { kind: 'event', name: 'camera_error', parameters: { error_message: 'gone' } },
    ],
  ])('records %s', async (_name, report, expected) => {
    await report();
    const [line] = lines();
    expect(line).toMatchObject(expected);
    // A missing time fails too, since the text "undefined" parses to NaN.
    expect(Number.isNaN(Date.parse(String(line?.time)))).toBe(false);
  });

  it('keeps the stack of an error recorded without one', async () => {
    await recordError(new Error('no stack given'));
    // The error was created in this file, so its own stack names it; a null stack would become the
    // text "null" and fail.
    expect(String(lines()[0]?.stack)).toContain('crash_reports.test.ts');
  });

  it('never fails its caller: bad values and a missing host are dropped', async () => {
    await expect(setCustomKey('k', { nested: 1 } as unknown as ReportValue)).resolves.toBeUndefined();
    await expect(logEvent('e', { list: [1] } as unknown as Record<string, ReportValue>)).resolves.toBeUndefined();
    // From here on no host is reachable, yet both calls must still resolve.
    setBridge(null);
    await expect(log('nobody hears this')).resolves.toBeUndefined();
    await expect(recordError(new Error('x'))).resolves.toBeUndefined();
    // Reads the disk directly and so works without the bridge; it also shows that the two bad
    // values left no line.
    expect(lines()).toEqual([]);
  });
});
