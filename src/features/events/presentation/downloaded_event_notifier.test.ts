/*
 * Runs the offline event notifier against a demo service and checks what a caller sees and what
 * stays on the device. One harness serves the whole suite, while `start` puts a new container in
 * the shared `container` variable, which `notifier` and `state` read at call time, so a container
 * must exist before either is used. A typical test awaits a notifier call, then compares its
 * boolean result with the recorded states, the box records and the asset files. Tests of a later
 * app run dispose the container and close the boxes before starting again, so that nothing held in
 * memory answers for the disk.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startEventsHarness } from '../../../../test-support/app/events_harness';
import type { EventsHarness } from '../../../../test-support/app/events_harness';
import { openBox } from '../../../platform/box_store';
import type { ProviderContainer } from '../../../platform/state';
import { devicePingServiceProvider } from '../../auth/presentation/auth_providers';
import { aspectRatioNotifierProvider } from '../../capture/presentation/crop_ratio_notifier';
import { selectedExperienceProvider } from '../../experiences/presentation/selected_experience';
import { DownloadedEvent } from '../data/models/downloaded_event';
import { DownloadedEventRepository, downloadedEventsBoxName } from '../data/downloaded_event_repository';
import { AssetDownloadService, assetDownloadServiceProvider } from '../../../core/services/asset_download_service';
import type { DownloadedEventState } from './downloaded_event_state';
import {
  downloadedEventNotifierProvider,
  downloadedEventRepositoryProvider,
  eventsApiProvider,
} from './events_providers';

const gala = 'summer-gala';

describe('the offline event against the demo service', () => {
  let harness: EventsHarness;
  let container: ProviderContainer;

  beforeAll(async () => {
    harness = await startEventsHarness();
  });
  afterAll(() => harness.close());
  afterEach(() => harness.endTest([downloadedEventsBoxName, 'settings']));

  /** What a new start of the app reads: every box from disk. */
  async function closeBoxes(): Promise<void> {
    for (const name of [downloadedEventsBoxName, 'settings']) await (await openBox(name)).close();
  }

  function start(): { states: DownloadedEventState[] } {
    container = harness.container();
    const states: DownloadedEventState[] = [];
    container.listen(downloadedEventNotifierProvider, (_previous, next) => states.push(next));
    return { states };
  }
  const notifier = () => container.read(downloadedEventNotifierProvider.notifier);
  const state = () => container.read(downloadedEventNotifierProvider);
  const docs = () => harness.bridge.host.context.documentsDir;
  // The staging folder lies inside the assets folder and is left out, so only files already in
  // place count. Sorting makes lists comparable whatever order the directory is read in.
  const assetFiles = () =>
    readdirSync(join(docs(), 'experience_assets'))
      .filter((name) => name !== '.staging')
      .sort();
  const records = async () => (await openBox<DownloadedEvent>(downloadedEventsBoxName)).values;
  // Captures code, status, both JSON texts and a hash of each file's bytes, so a file rewritten
  // under the same name with other content shows up. The download time and the error message are
  // not part of it.
  const fingerprint = async () => ({
    records: (await records()).map((r) => [r.eventCode, r.status, r.eventJson, r.experiencesJson]),
    files: assetFiles().map((name) => [
      name,
      createHash('sha256')
        .update(readFileSync(join(docs(), 'experience_assets', name)))
        .digest('hex'),
    ]),
  });
  // Rounds to three decimals so that floating-point sums compare exactly: 0.30000000000000004
  // becomes 300 / 1000 = 0.3. States of other types are dropped.
  const progressOf = (states: readonly DownloadedEventState[]) =>
    states.flatMap((s) => (s.type === 'DownloadedEventDownloading' ? [Math.round(s.progress * 1000) / 1000] : []));

  it('downloads an event with its images, reports progress per overlay and hands the code to the ping', async () => {
    harness.demo.events.put(
      [
        {
          eventcode: 'two-frames',
          name: 'Two frames',
          active: 1,
          updated_at: '2024-05-01T10:00:00Z',
          photography_experiences: [
            {
              id: 1,
              overlay_landscape: `${harness.demo.url}/assets/overlay_landscape.png`,
              overlay_portrait: `${harness.demo.url}/assets/overlay_portrait.png`,
            },
            {
              id: 2,
              overlay_portrait: `${harness.demo.url}/assets/overlay_portrait.png`,
              selectors: [
                {
                  id: 'b/1',
                  type: 'background',
                  selector: [
                    `${harness.demo.url}/assets/background_beach_thumb.jpg`,
                    '',
                    `${harness.demo.url}/assets/missing/x.jpg`,
                  ],
                  background: [`${harness.demo.url}/assets/background_beach.jpg`],
                },
              ],
            },
          ],
        },
      ],
      false,
    );
    const { states } = start();
    // Creating the notifier starts a restore that nobody awaits. Letting it settle first means
    // only the download sets states from here on.
    await notifier().whenRestored();
    expect(await notifier().downloadEvent('two-frames')).toBe(true);
    // `run` sets the leading 0 before the download begins. The steps after 0.3 fit two experiences
    // sharing the span to 0.9 equally: the first has two overlays at 0.15 each (0.45, 0.6), the
    // second has one at 0.3 (0.9). The selector images add no step of their own.
    expect(progressOf(states)).toEqual([0, 0.1, 0.3, 0.45, 0.6, 0.9, 1]);
    const ready = state();
    if (ready.type !== 'DownloadedEventReady') throw new Error(`not ready: ${ready.type}`);
    expect(ready.hasUpdate).toBe(false);
    const [first, second] = ready.experiences;
    expect(first!.overlayLandscapeLocal).toBe(`${docs()}/experience_assets/two-frames_1_landscape.png`);
    expect(existsSync(first!.overlayLandscapeLocal!)).toBe(true);
    expect(second!.overlayLandscapeLocal).toBeNull();
    const selector = second!.backgroundSelectors![0]!;
    // The selector id "b/1" holds a slash, which would split the path, so the file name carries
    // "b_1" followed by 12 hex digits.
    expect(selector.thumbnailLocalPaths[0]).toMatch(
      /experience_assets\/two-frames_2_selector_b_1-[0-9a-f]{12}_thumb_0\.jpg$/,
    );
    // The empty address and the image that cannot be fetched both leave an empty string in their
    // place, so index 1 and 2 still match the selector's own list, and neither fails the download.
    expect(selector.thumbnailLocalPaths.slice(1)).toEqual(['', '']);
    expect(selector.isOptionDownloaded(0)).toBe(true);
    expect(container.read(devicePingServiceProvider).eventcode).toBe('two-frames');
    expect((await records()).map((r) => [r.eventCode, r.status])).toEqual([['two-frames', 'completed']]);
  });

  it('keeps the stored event byte for byte when a refresh fails, passing through the error on the way', async () => {
    const { states } = start();
    expect(await notifier().downloadEvent(gala)).toBe(true);
    const before = await fingerprint();
    // The body's "message" is what `extractErrorMessage` picks out of a reply that is not 200, so
    // it must come back as the failure's message below.
    harness.demo.events.forcedReply = { status: 500, body: { message: 'Service down' } };
    // Emptied in place because the listener keeps pushing into this same array; it drops the
    // states of the first download.
    states.length = 0;
    expect(await notifier().refreshEvent()).toBe(false);
    // `run` sets the first downloading state at 0 and the progress callback the second. The
    // failure then sets the error state, and `restore` puts the stored event back as ready before
    // the call resolves to false.
    expect(states.map((s) => s.type)).toEqual([
      'DownloadedEventDownloading',
      'DownloadedEventDownloading',
      'DownloadedEventError',
      'DownloadedEventReady',
    ]);
    expect(states[2]).toMatchObject({ failure: { type: 'ServerFailure', message: 'Service down' } });
    expect(await fingerprint()).toEqual(before);
    // A download of another event that fails leaves it as well.
    expect(await notifier().downloadEvent('no-such-event')).toBe(false);
    expect(await fingerprint()).toEqual(before);
    expect(state()).toMatchObject({ type: 'DownloadedEventReady', event: { code: gala } });
  });

  // Two ways for images to fail while the event itself still loads: the first turns
  // "/assets/a.png" into "/assets/missing/a.png", the second replaces scheme, host and port and
  // keeps the path.
  it.each([
    ['the images answer 404', (url: string) => url.replace('/assets/', '/assets/missing/')],
    ['the images have no server', (url: string) => url.replace(/^http:\/\/[^/]+/, 'http://127.0.0.1:9')],
  ])('keeps every earlier image when a re-download completes but %s', async (_case, broken) => {
    start();
    expect(await notifier().downloadEvent(gala)).toBe(true);
    const before = (await fingerprint()).files;
    const event = harness.demo.events.list(harness.demo.url).find((e) => e.eventcode === gala)!;
    // Walks the event recursively and builds new arrays and objects, changing only strings that
    // start with "http". Null is tested apart because its `typeof` is also "object".
    const rewrite = (value: unknown): unknown =>
      typeof value === 'string' && value.startsWith('http')
        ? broken(value)
        : Array.isArray(value)
          ? value.map(rewrite)
          : value !== null && typeof value === 'object'
            ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, rewrite(inner)]))
            : value;
    harness.demo.events.put([rewrite(event) as Record<string, unknown>], false);
    // The refresh still succeeds: images that cannot be fetched do not fail a download whose event
    // was read.
    expect(await notifier().refreshEvent()).toBe(true);
    // Only the files are compared, since the served event now carries different image addresses.
    expect((await fingerprint()).files).toEqual(before);
    const ready = state();
    if (ready.type !== 'DownloadedEventReady') throw new Error(`not ready: ${ready.type}`);
    for (const experience of ready.experiences) {
      for (const path of [experience.overlayLandscapeLocal, experience.overlayPortraitLocal]) {
        if (path !== null) expect(existsSync(path)).toBe(true);
      }
    }
    // Without this the loop above would pass with nothing checked if every local path had become
    // null.
    expect(
      ready.experiences.filter((e) => e.overlayLandscapeLocal !== null || e.overlayPortraitLocal !== null),
    ).not.toEqual([]);
  });

  it('stores a failed record only when no event was usable, and then stays in error', async () => {
    start();
    await container.read(downloadedEventRepositoryProvider).clearDownloadedEvent();
    expect(await notifier().downloadEvent('no-such-event')).toBe(false);
    expect(state()).toMatchObject({ type: 'DownloadedEventError', failure: { message: 'Event not found.' } });
    // The rest pattern proves there is exactly one record. `restore` also runs after this failure,
    // but a failed record whose event is "{}" gives it nothing to make ready, so the error state
    // stays.
    const [failed, ...others] = await records();
    expect(others).toEqual([]);
    expect([failed!.eventCode, failed!.status, failed!.eventJson]).toEqual(['no-such-event', 'failed', '{}']);
    expect(failed!.errorMessage).toContain('Event not found.');
  });

  it('ends in the error state when a download leaves no record behind', async () => {
    container = harness.container([
      downloadedEventRepositoryProvider.overrideWith((ref) => {
        const real = new DownloadedEventRepository(
          ref.watch(eventsApiProvider),
          ref.watch(assetDownloadServiceProvider),
        );
        // The wrapper has the real repository as its prototype, so other calls reach the real
        // methods while its own `getDownloadedEventByCode` hides the inherited one. `run` then
        // finds null after a finished download and throws.
        return Object.assign(Object.create(real) as DownloadedEventRepository, {
          getDownloadedEventByCode: () => Promise.resolve(null),
        });
      }),
    ]);
    const states: DownloadedEventState[] = [];
    container.listen(downloadedEventNotifierProvider, (_previous, next) => states.push(next));
    expect(await notifier().downloadEvent(gala)).toBe(false);
    // Takes the first state after the downloading ones rather than the last, because `restore`
    // runs after the error and may set another state.
    expect(states.find((s) => s.type !== 'DownloadedEventDownloading')).toMatchObject({
      type: 'DownloadedEventError',
      failure: { type: 'UnknownFailure' },
    });
  });

  it('refuses a second download while one runs, leaving one record', async () => {
    start();
    // Not awaited on purpose. `downloadEvent` sets its flag before its first await, so
    // `isDownloading` is already true on the next line and both later calls are refused at once.
    const running = notifier().downloadEvent(gala);
    expect(notifier().isDownloading).toBe(true);
    expect(await notifier().downloadEvent('city-marathon')).toBe(false);
    expect(await notifier().refreshEvent()).toBe(false);
    expect(await running).toBe(true);
    expect((await records()).map((r) => r.eventCode)).toEqual([gala]);
  });

  it('restores the stored event in a new run and marks it when the service has a newer one', async () => {
    start();
    expect(await notifier().downloadEvent(gala)).toBe(true);
    // Disposing, closing the boxes and starting again stands for a new run: the new notifier has
    // only the stored record to restore from.
    container.dispose();
    await closeBoxes();
    start();
    await notifier().whenRestored();
    expect(state()).toMatchObject({ type: 'DownloadedEventReady', hasUpdate: false, event: { code: gala } });
    await notifier().checkForUpdates();
    expect(state()).toMatchObject({ hasUpdate: false });
    // Moves the service's update time to 60,000 ms, one minute, from now, so the next check finds
    // a version newer than the stored one.
    harness.demo.events.touch(gala, new Date(Date.now() + 60_000));
    await notifier().checkForUpdates();
    expect(state()).toMatchObject({ hasUpdate: true });
    // The mark is stored as the record's status, not just held in state. `restore` turns that
    // status into `hasUpdate`, which is why the next run shows it without another check.
    expect((await records())[0]!.status).toBe('updateAvailable');
    container.dispose();
    await closeBoxes();
    start();
    await notifier().whenRestored();
    expect(state()).toMatchObject({ type: 'DownloadedEventReady', hasUpdate: true });
    expect(await notifier().refreshEvent()).toBe(true);
    expect(state()).toMatchObject({ hasUpdate: false });
  });

  it('keeps the selection over a refresh of the same event and drops it when another event replaces it', async () => {
    start();
    expect(await notifier().downloadEvent(gala)).toBe(true);
    const ready = state();
    if (ready.type !== 'DownloadedEventReady') throw new Error('not ready');
    const frame = ready.experiences.find((e) => e.id === 102)!;
    await container.read(selectedExperienceProvider.notifier).selectExperience(frame);
    expect(container.read(aspectRatioNotifierProvider)).toBe('ratio3x2');
    // The code before and after is the same, so `run` leaves the selection alone. The marathon
    // below has another code, which clears the selection and with it the allowed ratios.
    expect(await notifier().refreshEvent()).toBe(true);
    expect(container.read(selectedExperienceProvider)?.id).toBe(102);
    expect(await notifier().downloadEvent('city-marathon')).toBe(true);
    expect(container.read(selectedExperienceProvider)).toBeNull();
    expect(container.read(aspectRatioNotifierProvider.notifier).allowedRatios).toBeNull();
    // The gala's files went with its record, and the marathon brings none of its own.
    expect(assetFiles()).toEqual([]);
  });

  /** Downloads the marathon, then stages the gala's files and stores its record as a download would, and stops the host. */
  async function stageGalaAndStopHost(): Promise<void> {
    start();
    expect(await notifier().downloadEvent('city-marathon')).toBe(true);
    const repository = container.read(downloadedEventRepositoryProvider);
    // Bracket notation reaches the repository's own asset service past the compiler's access
    // check, so the files are staged through the service the repository itself uses.
    const assets = container.read(downloadedEventRepositoryProvider)['assets'];
    // A download of the gala stages its files and stores its record, then the host stops.
    await assets.beginStaging();
    expect(
      await assets.downloadAsset(`${harness.demo.url}/assets/overlay_square.png`, 'summer-gala_104_landscape.png', {
        staged: true,
      }),
    ).not.toBeNull();
    const stored = (await repository.getDownloadedEvent())!;
    // Built anew because `copyWith` cannot change the code or the JSON. The download time is taken
    // over from the marathon's record.
    const record = new DownloadedEvent({
      ...stored,
      eventCode: gala,
      eventJson: JSON.stringify({ eventcode: gala, name: 'Summer Gala' }),
      status: 'completed',
    });
    // The mark names the record by code and download time in milliseconds, for example
    // "summer-gala@1714557600000", so it must be made from the very record stored next.
    await assets.markStagingCommitted(`${gala}@${record.downloadedAt.millisecondsSinceEpoch}`);
    // Adds the gala under its own key without removing the marathon, so both records are in the
    // box when the host stops.
    await (await openBox(downloadedEventsBoxName)).put(gala, record);
    container.dispose();
    await closeBoxes();
    await harness.restartHost();
  }

  it('finishes a swap that a stop of the host interrupted after the record was stored', async () => {
    await stageGalaAndStopHost();
    start();
    await notifier().whenRestored();
    // Recovery completes all parts of the swap: the marathon's record is gone, the staged file is
    // in place and the staging folder is removed.
    expect((await records()).map((r) => r.eventCode)).toEqual([gala]);
    expect(assetFiles()).toEqual(['summer-gala_104_landscape.png']);
    expect(existsSync(join(docs(), 'experience_assets', '.staging'))).toBe(false);
    expect(state()).toMatchObject({ type: 'DownloadedEventReady', event: { code: gala } });
  });

  it('tries the interrupted swap again on the next call when the first try fails', async () => {
    await stageGalaAndStopHost();
    // Spying on the prototype also catches the service instance that the next container creates.
    // Only the first call rejects; later ones run the real method.
    const commit = vi.spyOn(AssetDownloadService.prototype, 'commitStaging').mockRejectedValueOnce(new Error('busy'));
    start();
    // Settles even though the first commit fails, so the test can go on to the call that retries
    // it.
    await notifier().whenRestored();
    const repository = container.read(downloadedEventRepositoryProvider);
    expect((await repository.getDownloadedEvent())?.eventCode).toBe(gala);
    // One call is the rejected try and the other the retry that put the staged file in place.
    expect(commit).toHaveBeenCalledTimes(2);
    expect(assetFiles()).toEqual(['summer-gala_104_landscape.png']);
    commit.mockRestore();
  });
});
