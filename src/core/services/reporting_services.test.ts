/*
 * Checks that the analytics and crash reporting services pass on the right names and values, using
 * sinks that write down their calls instead of sending them. `recorder` gives one shared list and
 * a factory for named sink functions, so a single comparison covers the content and the order
 * across several functions. Both services must be initialised before they forward anything, and
 * calls made earlier are dropped, not kept for later.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsService } from './analytics_service';
import { HostLogCrashReportingService } from './crash_reporting_service';

function recorder() {
  const calls: unknown[][] = [];
  // Each recorded entry starts with the given name followed by the arguments as passed, so
  // `note('key')` called with 'event_code' and 'ev1' gives ['key', 'event_code', 'ev1'].
  const note =
    (name: string) =>
    (...args: unknown[]): Promise<void> => {
      calls.push([name, ...args]);
      return Promise.resolve();
    };
  return { calls, note };
}

describe('AnalyticsService', () => {
  it.each([
    [
      'upload',
      (a: AnalyticsService) => a.logUploadCompleted(3, true),
      ['upload_completed', { success: true, photo_count: 3 }],
    ],
    [
      'camera connected',
      (a: AnalyticsService) => a.logCameraConnected('Canon', 'R6'),
      ['camera_connected', { camera_brand: 'Canon', camera_model: 'R6' }],
    ],
    [
      'camera disconnected',
      (a: AnalyticsService) => a.logCameraDisconnected('Canon', 'R6'),
      ['camera_disconnected', { camera_brand: 'Canon', camera_model: 'R6' }],
    ],
    [
      'camera error without a brand',
      (a: AnalyticsService) => a.logCameraError('busy'),
      ['camera_error', { error_message: 'busy' }],
    ],
    [
      'camera error with a brand',
      (a: AnalyticsService) => a.logCameraError('busy', 'Nikon'),
      ['camera_error', { error_message: 'busy', camera_brand: 'Nikon' }],
    ],
    [
      'photo capture',
      (a: AnalyticsService) => a.logPhotoCapture('ev1', true, false),
      ['photo_capture', { event_code: 'ev1', has_overlay: true, has_background: false }],
    ],
  ])('logs %s with its name and parameters', async (_case, log, expected) => {
    const { calls, note } = recorder();
    const service = new AnalyticsService({ logEvent: note('event'), setAnalyticsUserId: note('user') });
    // Without this call the event would be dropped and the list would stay empty.
    await service.initialize();
    await log(service);
    expect(calls).toEqual([['event', ...expected]]);
  });

  it('drops what is logged before initialize, and has no route observer then', async () => {
    const { calls, note } = recorder();
    const service = new AnalyticsService({ logEvent: note('event'), setAnalyticsUserId: note('user') });
    expect(service.observer).toBeNull();
    await service.logPhotoCapture('ev1', false, false);
    await service.setUserId('u1');
    await service.initialize();
    // Still empty after `initialize`, which shows that the two early calls were not buffered and
    // sent late.
    expect(calls).toEqual([]);
    service.observer?.didShowRoute('events');
    // Analytics passes a null user id on as null, whereas the crash reports below turn it into an
    // empty text.
    await service.setUserId(null);
    expect(calls).toEqual([
      ['event', 'screen_view', { screen_name: 'events' }],
      ['user', null],
    ]);
  });

  it('never passes an error of the sink to its caller', async () => {
    const service = new AnalyticsService({
      logEvent: () => Promise.reject(new Error('down')),
      setAnalyticsUserId: () => {
        // This one throws before it returns a promise, while `logEvent` returns a rejected one;
        // the service has to absorb both kinds of failure.
        throw new Error('down');
      },
    });
    await service.initialize();
    await expect(service.logUploadCompleted(1, false)).resolves.toBeUndefined();
    await expect(service.setUserId('u')).resolves.toBeUndefined();
  });
});

describe('CrashReportingService', () => {
  it('records nothing before initialize, then sends a missing user id as the empty text', async () => {
    const { calls, note } = recorder();
    const service = new HostLogCrashReportingService({
      recordError: note('error'),
      setCustomKey: note('key'),
      setUserId: note('user'),
      log: note('log'),
    });
    // This id must not show up in the list, whose first entry comes from the null id set after
    // `initialize`.
    await service.setUserId('early');
    await service.initialize();
    await service.setUserId(null);
    await service.setCustomKey('event_code', 'ev1');
    const error = new Error('boom');
    await service.recordError(error, 'stack', true);
    // The line break and the indent before "at Page" are trimmed, then the stack is joined to the
    // context by one line break. No stack trace is passed, so that argument arrives as undefined.
    await service.recordToolkitError({ error, componentStack: '\n  at Page', context: 'thrown while rendering' });
    expect(calls).toEqual([
      ['user', ''],
      ['key', 'event_code', 'ev1'],
      ['error', error, 'stack', { fatal: true }],
      ['error', error, undefined, { fatal: false, reason: 'thrown while rendering\nat Page' }],
    ]);
  });
});
