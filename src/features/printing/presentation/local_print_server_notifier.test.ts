/*
 * Runs the local print server notifier over a real host and judges it from outside: a print
 * station polls for jobs over the network, and counted mDNS calls show what was announced or
 * withdrawn. Most tests start the server, add jobs or disturb the event or the network, and then
 * compare the notifier's state with what the station sees.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { printAppSuite, startPrintApp } from '../../../../test-support/app/print_harness';
import { mdnsContract } from '../../../../protocol/mdns';
import type { MdnsApi } from '../../../../protocol/mdns';
import { LocalChannel } from '../../../platform/bridge/local_channel';
import { PrintStation } from '../../../../test-support/print_station';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import { localPrintServerNotifierProvider } from './local_print_server_notifier';

/**
 * For changes the notifier makes from its own listeners, which give the test no promise to await.
 */
const eventually = async (holds: () => boolean, timeoutMs = 5_000): Promise<void> => {
  const until = Date.now() + timeoutMs;
  while (!holds()) {
    if (Date.now() > until) throw new Error('The condition did not hold in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('the local print server notifier over the real host', () => {
  const suite = printAppSuite({ event: 'summer-gala' });
  const app = () => suite.app();

  const notifier = () => app().container.read(localPrintServerNotifierProvider.notifier);
  const state = () => app().container.read(localPrintServerNotifierProvider);

  it('refuses a job before it is started, and a job for a photo that is not there', async () => {
    // The photo exists, so the first refusal can only come from the missing job store. The second
    // comes from the size lookup, and both happen before anything is queued.
    const photo = await app().writeJpeg('a.jpg', 300, 200);
    await expect(notifier().addPrintJob(photo, 'a', 'summer-gala', 1)).rejects.toThrow(
      'Server not started. Call start() first.',
    );
    await notifier().start();
    await expect(
      notifier().addPrintJob(`${app().documentsDir}/photos/gone.jpg`, 'gone', 'summer-gala', 1),
    ).rejects.toThrow('Photo file not found');
    expect(state().pendingJobCount).toBe(0);
  });

  it('starts once for two starts at the same time, announces, and hands each job to the station with its photo', async () => {
    // The second call joins the start under way, so there is one broadcast; the later third call
    // returns at once because the server is already running.
    await Promise.all([notifier().start(), notifier().start()]);
    expect(state()).toMatchObject({ isRunning: true, isAdvertising: true });
    expect(state().serverUrl).toBe(`http://localhost:${state().port}`);
    expect(app().mdnsCalls.get('createBroadcast')).toBe(1);
    await notifier().start();
    expect(app().mdnsCalls.get('createBroadcast')).toBe(1);

    const station = suite.station();
    expect(await station.event()).toMatchObject({ name: 'Summer Gala', code: 'summer-gala' });
    const photo = await app().writeJpeg('p1.jpg', 640, 480);
    // The file exists but has no readable size, which leads to the fallback size instead of the
    // refusal a missing file gets.
    writeFileSync(`${app().documentsDir}/photos/broken.jpg`, 'not a picture');
    await notifier().addPrintJob(photo, 'p1', 'summer-gala', 2);
    // A relative path, which the notifier resolves against the documents folder; the job before it
    // has an absolute one. The station is given the bare file name for both.
    await notifier().addPrintJob('photos/broken.jpg', 'p2', 'summer-gala', 1);
    expect(state().pendingJobCount).toBe(2);
    const fetched = await station.pollAndFetch();
    expect(fetched.map((f) => [f.job.file_id, f.job.address, f.job.copies, f.job.width, f.job.height])).toEqual([
      ['p1', 'p1.jpg', 2, 640, 480],
      // Queued all the same, with the size a photo that cannot be decoded gets.
      ['p2', 'broken.jpg', 1, 1920, 1080],
    ]);
    // The two bytes that open every JPEG file, so the photo itself arrived and not an error text.
    expect(fetched[0]?.photo.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(await station.poll()).toEqual([]);
  });

  it('offers a job made in the same millisecond as the last one sent, or after the clock went back', async () => {
    await notifier().start();
    const station = suite.station();
    const photo = await app().writeJpeg('t.jpg', 100, 100);
    // Only Date is faked. The timers stay real because the server and the station need them to
    // talk.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // With T for this time, "first" gets T. "same-ms" gets the larger of T and T + 1, so T + 1.
      // The clock then goes back 1,000,000 ms, and "clock-back" gets the larger of T - 1,000,000
      // and T + 2, so T + 2. Both lie after the last job sent and are offered in that order.
      vi.setSystemTime(1_779_000_000_000);
      await notifier().addPrintJob(photo, 'first', 'summer-gala', 1);
      expect((await station.poll()).map((j) => j.file_id)).toEqual(['first']);
      await notifier().addPrintJob(photo, 'same-ms', 'summer-gala', 1);
      vi.setSystemTime(1_778_999_000_000);
      await notifier().addPrintJob(photo, 'clock-back', 'summer-gala', 1);
      expect((await station.poll()).map((j) => j.file_id)).toEqual(['same-ms', 'clock-back']);
    } finally {
      // Restored even when an expectation fails, or the deadlines of later tests would run on a
      // frozen clock.
      vi.useRealTimers();
    }
  });

  it('empties the store for another event, or for a new download of the same one, but not for its update mark', async () => {
    await notifier().start();
    const photo = await app().writeJpeg('e.jpg', 100, 100);
    const events = app().container.read(downloadedEventNotifierProvider.notifier);

    await notifier().addPrintJob(photo, 'e1', 'summer-gala', 1);
    // Makes the service's event differ from the downloaded one. The check then sets only the
    // update mark; the event stays ready under the same code, so the job is kept.
    suite.demo().demo.events.touch('summer-gala');
    await events.checkForUpdates();
    expect(app().container.read(downloadedEventNotifierProvider)).toMatchObject({ hasUpdate: true });
    expect(state().pendingJobCount).toBe(1);

    // The code does not change here, so the store is emptied because the event stops being ready
    // while it is downloaded again.
    await events.refreshEvent();
    await eventually(() => state().pendingJobCount === 0);
    const station = suite.station();
    expect(await station.poll()).toEqual([]);

    await notifier().addPrintJob(photo, 'e2', 'summer-gala', 1);
    await app().openEvent('print-studio');
    await eventually(() => state().pendingJobCount === 0);
    expect(await station.poll()).toEqual([]);
    // The server was not restarted; it asks for the event's details through a callback that reads
    // the current event.
    expect(await station.event()).toMatchObject({ code: 'print-studio' });
  });

  it('takes the announcement as lost with the network and announces again 500 ms after it is back', async () => {
    await notifier().start();
    app().connectivity.set(false);
    // Only the flag changes. The broadcast is left alone until the network returns, so the single
    // stop counted below belongs to the re-announcement.
    await eventually(() => !state().isAdvertising);
    expect(state().isRunning).toBe(true);
    const before = app().mdnsCalls.get('createBroadcast') ?? 0;
    app().connectivity.set(true);
    const back = Date.now();
    await eventually(() => state().isAdvertising);
    // Ten milliseconds less than the delay, as a timer can fire slightly early when measured with
    // Date.
    expect(Date.now() - back).toBeGreaterThanOrEqual(490);
    expect(app().mdnsCalls.get('stopBroadcast')).toBe(1);
    expect(app().mdnsCalls.get('createBroadcast')).toBe(before + 1);
    // The server kept running all along.
    expect(await suite.station().checkConnection()).toBe(true);
  });

  it('fails the start when the announcement is not ready in time, leaving no server bound', async () => {
    // Creating and starting a broadcast never settle, so only the step timeout can end the start.
    // Stopping still answers, so that the clean-up can finish.
    const silent = new LocalChannel<MdnsApi>(mdnsContract, {
      createBroadcast: () => new Promise<never>(() => undefined),
      startBroadcast: () => new Promise<never>(() => undefined),
      stopBroadcast: () => undefined,
    });
    const slow = await startPrintApp(suite.demo(), { bonjour: { mdns: silent, stepTimeoutMs: 50 } });
    try {
      const server = slow.container.read(localPrintServerNotifierProvider.notifier);
      await expect(server.start()).rejects.toThrow('Bonjour broadcast ready timeout');
      expect(slow.container.read(localPrintServerNotifierProvider).isRunning).toBe(false);
      // The server is started before the announcement, so it was already listening when the
      // timeout struck; a refused connection shows that the failed start closed it again.
      for (const port of slow.printPorts) {
        await expect(new PrintStation('127.0.0.1', port).checkConnection()).rejects.toThrow(/ECONNREFUSED/);
      }
    } finally {
      await slow.stop({ removeData: true });
    }
  });

  it('stops everything it started when the app ends', async () => {
    await notifier().start();
    // Read before the container is disposed, while the state can still be asked for.
    const port = state().port;
    app().container.dispose();
    // Disposal does not wait for the services to stop. The announcement goes first and the server
    // after it, so the port may still answer for a moment and is tried repeatedly.
    await eventually(() => (app().mdnsCalls.get('stopBroadcast') ?? 0) === 1);
    let refused = '';
    for (let tries = 0; tries < 50 && !refused.includes('ECONNREFUSED'); tries += 1) {
      refused = await new PrintStation('127.0.0.1', port).checkConnection().then(
        () => '',
        (error: unknown) => String(error),
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(refused).toContain('ECONNREFUSED');
  });
});
