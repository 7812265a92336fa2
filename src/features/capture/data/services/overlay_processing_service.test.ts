/*
 * Drives the overlay processing service through a rig that supplies image files, a record store, a
 * clock and a bridge, and that collects the events, hand-overs and errors the tests compare. A
 * typical test writes a raw photo, starts the service, queues or seeds a record, kicks the loop
 * and waits for an event before it looks at hand-overs, files and the stored record. Listeners and
 * histories have to be attached before the change they should see. Where something must not
 * happen, the test lets some real time pass first, so that a late effect would show. The last
 * block checks the path and size helpers without the service.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  backgroundJpeg,
  overlayPng,
  photoJpeg,
  startProcessingRig,
  waitFor,
} from '../../../../../test-support/app/processing_harness';
import type { ProcessingRig } from '../../../../../test-support/app/processing_harness';
import type { ProcessingQueueItem } from '../models/processing_queue_item';
import { formatBytes } from './disk_space';
import { attemptTimeLimitMs, idlePollMs } from './overlay_processing_service';
import type { UploadHandOverArgs } from './overlay_processing_service';
import { toRelativePath } from './processing_paths';

const capturedAt = new Date(2026, 4, 17, 14, 0);
/**
 * These values are spread into seeded records and into the expected hand-overs. Calls to
 * `rig.queue` leave them out, so they must also agree with what the rig fills in there.
 */
const shared = {
  eventCode: 'GALA',
  collectionId: 'GALA-AB12CD',
  capturedAt,
  experienceId: 7,
  facialRecognitionEnabled: true,
} as const;

/**
 * Set by `rigWith` and replaced for each rig. The table of cases below is built before any of them
 * has a value.
 */
let rig: ProcessingRig;
let figure: string;
let empty: string;
let landscapeOverlay: string;
let portraitOverlay: string;
let background: string;

/**
 * The rig must exist before the files, which are written through it. Photos are 1200 × 900, so
 * landscape; the two overlays cover one orientation each. The photo made with `false` is the one
 * whose cut-out fails.
 */
async function rigWith(options: { freeBytes?: number } = {}): Promise<void> {
  rig = await startProcessingRig(options);
  figure = rig.write('photos/figure.jpg', await photoJpeg(1200, 900));
  empty = rig.write('photos/empty.jpg', await photoJpeg(1200, 900, false));
  landscapeOverlay = rig.write('experience_assets/land.png', await overlayPng(600, 400));
  portraitOverlay = rig.write('experience_assets/port.png', await overlayPng(400, 600));
  background = rig.write('experience_assets/bg.jpg', await backgroundJpeg(800, 800, { r: 20, g: 200, b: 40 }));
}

/** A raw photo of its own for `id`, copied from `source`. */
async function rawFor(id: string, source: string): Promise<string> {
  // Encoded anew by sharp in the source's format, so its byte count may differ from the source's.
  // The name follows the id, because the expected hand-over paths are built from the id too.
  return rig.write(`photos/${id}.jpg`, await sharp(source).toBuffer());
}

const completedOf = (id: string) => rig.events.find((e) => e.type === 'ProcessingCompleted' && e.photoId === id);
/**
 * A list rather than the first match, so that a test can tell one failure report from two.
 */
const failedOf = (id: string) => rig.events.filter((e) => e.type === 'ProcessingFailed' && e.photoId === id);
const record = async (id: string): Promise<ProcessingQueueItem | undefined> => (await rig.box()).get(id);

/** Every state the record of `id` is saved in, from now on. */
async function history(id: string): Promise<ProcessingQueueItem[]> {
  // Filled by the watcher after this function has returned: the caller holds the live array and
  // must ask for it before the states it wants to see are saved.
  const seen: ProcessingQueueItem[] = [];
  (await rig.box()).watch(
    (event) => {
      // An event without a value carries no state to record, so it is passed over.
      if (event.value !== undefined) seen.push(event.value);
    },
    { key: id },
  );
  return seen;
}

afterEach(async () => {
  await rig.close();
});

describe('OverlayProcessingService hand-overs', () => {
  beforeEach(() => rigWith());

  // The expected hand-over of the unprocessed file. In the cases below the type is "raw" when a
  // composed picture follows or an AI style is asked for, and "photo" when this file is itself the
  // final picture.
  const raw = (id: string, photoType: 'raw' | 'photo', extra: Partial<UploadHandOverArgs> = {}) => ({
    ...shared,
    id,
    localPath: `photos/${id}.jpg`,
    photoType,
    ...extra,
  });
  // The composed picture goes out under an id and file name of its own, both ending in
  // `_processed`, so it stands beside the raw photo instead of replacing it.
  const processed = (id: string, extra: Partial<UploadHandOverArgs> = {}) => ({
    ...shared,
    id: `${id}_processed`,
    localPath: `photos/${id}_processed.jpg`,
    photoType: 'photo',
    ...extra,
  });

  // `source`, `choice` and `handOvers` are functions because the table is evaluated while tests
  // are being collected, before `beforeEach` has set `figure`, `background` and the overlays.
  // Plain values would be undefined here.
  it.each([
    {
      name: 'an AI style alone is handed over once as "raw" with its prompt',
      source: () => figure,
      choice: () => ({ promptId: 'style-1' }),
      handOvers: (id: string) => [raw(id, 'raw', { promptId: 'style-1' })],
      composed: false,
    },
    {
      name: 'a background whose cut-out fails, without overlay, is handed over once as "photo"',
      source: () => empty,
      choice: () => ({ backgroundSelectorId: 'bg-1', backgroundLocalPath: background, backgroundUrl: 'https://x/bg' }),
      // Nothing is left to compose once the cut-out has failed, so there is a single hand-over,
      // without any background details.
      handOvers: (id: string) => [raw(id, 'photo')],
      composed: false,
    },
    {
      name: 'a background whose cut-out fails, with an overlay, is composed with the overlay only',
      source: () => empty,
      choice: () => ({
        backgroundSelectorId: 'bg-1',
        backgroundLocalPath: background,
        backgroundUrl: 'https://x/bg',
        backgroundApplyMode: 'single',
        overlayLandscapePath: landscapeOverlay,
      }),
      // The overlay still applies after the failed cut-out. The steps name the overlay alone, and
      // the background chosen by the photographer is not reported as used.
      handOvers: (id: string) => [raw(id, 'raw'), processed(id, { processingSteps: ['overlay'] })],
      composed: true,
    },
    {
      name: 'a landscape photo of an experience with only a portrait overlay is re-encoded without steps',
      source: () => figure,
      choice: () => ({ overlayPortraitPath: portraitOverlay }),
      // The portrait overlay does not fit a 1200 × 900 photo, yet a processed file is still
      // written and handed over; its hand-over just has no `processingSteps`.
      handOvers: (id: string) => [raw(id, 'raw'), processed(id)],
      composed: true,
    },
    {
      name: 'a composed background carries its details, steps in order, and no prompt',
      source: () => figure,
      choice: () => ({
        backgroundSelectorId: 'bg-1',
        backgroundLocalPath: background,
        backgroundUrl: 'https://x/bg',
        backgroundApplyMode: 'continuous',
        overlayLandscapePath: landscapeOverlay,
      }),
      // The order of the steps counts, background before overlay. Whichever engine made the
      // cut-out is accepted, as long as it is named by a string.
      handOvers: (id: string) => [
        raw(id, 'raw'),
        processed(id, {
          processingSteps: ['bg_replace', 'overlay'],
          backgroundSelectorType: 'background',
          backgroundSelectorId: 'bg-1',
          backgroundUrl: 'https://x/bg',
          backgroundApplyMode: 'continuous',
          backgroundCutoutEngine: expect.any(String) as string,
          backgroundCutoutSuccess: true,
        }),
      ],
      composed: true,
    },
    {
      name: 'an empty overlay path with a background chosen composes the background',
      source: () => figure,
      choice: () => ({
        backgroundSelectorId: 'bg-1',
        backgroundLocalPath: background,
        backgroundUrl: 'https://x/bg',
        backgroundApplyMode: 'single',
        overlayLandscapePath: '',
        overlayPortraitPath: '',
      }),
      handOvers: (id: string) => [
        raw(id, 'raw'),
        processed(id, {
          processingSteps: ['bg_replace'],
          backgroundSelectorType: 'background',
          backgroundSelectorId: 'bg-1',
          backgroundUrl: 'https://x/bg',
          backgroundApplyMode: 'single',
          backgroundCutoutEngine: expect.any(String) as string,
          backgroundCutoutSuccess: true,
        }),
      ],
      composed: true,
    },
  ])('$name', async ({ source, choice, handOvers, composed }) => {
    // A fresh id for each case keeps its raw file, processed file and record apart from those of
    // other cases.
    const id = crypto.randomUUID();
    const rawPath = await rawFor(id, source());
    await rig.start();
    await rig.queue({ id, rawPath, ...choice() });
    await rig.kick();
    // The checks below follow at once, so hand-overs and the processed file must be in place
    // before completion is reported.
    await waitFor(() => completedOf(id) !== undefined);

    // `toEqual` skips keys whose value is undefined but not keys set to null, so a detail that
    // does not apply must be absent or undefined.
    expect(rig.handOvers).toEqual(handOvers(id));
    const processedPath = rig.path(`photos/${id}_processed.jpg`);
    // With nothing composed, the event names the raw file as the result, so its path points to a
    // picture in both cases.
    expect(completedOf(id)).toEqual({
      type: 'ProcessingCompleted',
      photoId: id,
      processedPath: composed ? processedPath : rawPath,
    });
    expect(existsSync(processedPath)).toBe(composed);
    expect((await record(id))?.status).toBe('completed');
    // No cut-out is left behind.
    expect(existsSync(rig.path('segmentation')) ? readdirSync(rig.path('segmentation')) : []).toEqual([]);
    // Catches errors that were reported on the side while the photo still completed.
    expect(rig.errors).toEqual([]);
  });

  it('takes pending photos in the order of their ids, whatever the order they were queued in', async () => {
    await rig.start();
    // All three are queued before the kick, so the loop has a real choice. A style alone gives one
    // hand-over per photo, which is why three hand-overs below mean three photos.
    for (const id of ['b-3', '0-1', 'a-2']) await rig.queue({ id, rawPath: await rawFor(id, figure), promptId: 'p' });
    await rig.kick();
    await waitFor(() => rig.handOvers.length === 3);
    expect(rig.handOvers.map((h) => h.id)).toEqual(['0-1', 'a-2', 'b-3']);
  });

  it('refuses a missing or empty raw file and stores nothing', async () => {
    await rig.start();
    const missing = rig.path('photos/none.jpg');
    await expect(rig.queue({ id: 'm', rawPath: missing })).rejects.toThrow('Raw image file not found');
    await expect(rig.queue({ id: 'e', rawPath: rig.write('photos/e.jpg', '') })).rejects.toThrow(
      'Raw image file is empty',
    );
    // Both refusals have to come before a record is saved; otherwise the loop would later pick up
    // a photo it cannot read.
    expect((await rig.box()).length).toBe(0);
  });
});

describe('OverlayProcessingService failures', () => {
  it('retries twice with the attempt in the note, then fails for good and hands the raw photo over', async () => {
    await rigWith();
    const id = 'p1';
    const rawPath = await rawFor(id, figure);
    // Watched before queueing, so the first saved state, with no error message, is part of the
    // history.
    const saved = await history(id);
    // The collection's delivery may run once it is released: by then the raw photo must be in the upload queue.
    const handedOverAtRelease: number[] = [];
    // Stores how many hand-overs existed at the moment of release. The expected `[1]` therefore
    // proves two things: the raw photo was handed over first, and the release came once.
    rig.service.onCollectionReleased = () => handedOverAtRelease.push(rig.handOvers.length);
    // Whoever hears of the failure finds it stored.
    const storedAtReport: Array<string | undefined> = [];
    // Opened beforehand so that the listener can read the record synchronously. Awaiting the box
    // inside it would read a later state and hide a report sent before the save.
    const box = await rig.box();
    rig.service.eventStream.listen((event) => {
      if (event.type === 'ProcessingFailed') storedAtReport.push(box.get(id)?.status);
    });
    await rig.start();
    await rig.queue({ id, rawPath, overlayLandscapePath: rig.path('experience_assets/gone.png') });
    // Each failed attempt waits for the next poll.
    await rig.kickUntil(() => failedOf(id).length === 1 && handedOverAtRelease.length === 1);
    expect(handedOverAtRelease).toEqual([1]);
    await waitFor(() => storedAtReport.length === 1);
    expect(storedAtReport).toEqual(['failed']);

    // Leaving out the "processing" states keeps the queued state and the outcome of each attempt:
    // one null, two retry notes and the final failure, for three attempts in all.
    const failures = saved.filter((item) => item.status !== 'processing').map((item) => item.errorMessage);
    const reason = `Overlay file not found: ${rig.path('experience_assets/gone.png')}`;
    expect(failures).toEqual([
      null,
      `${reason} \u2014 retrying (attempt 2)`,
      `${reason} \u2014 retrying (attempt 3)`,
      `${reason} (exhausted 2 retries)`,
    ]);
    // The last failure does not raise the count: it stays at 2, the number of retries, not of
    // attempts.
    expect(await record(id)).toMatchObject({ status: 'failed', retryCount: 2 });
    // Nothing was composed: the photo still reaches its guests as a photo.
    expect(rig.handOvers).toEqual([{ ...shared, id, localPath: 'photos/p1.jpg', photoType: 'photo' }]);
    expect(completedOf(id)).toBeUndefined();
  });

  it('fails an attempt when the disk has less than twice the raw photo free', async () => {
    // 1000 bytes is below twice the size of the raw photo, so the check fails before anything is
    // composed.
    await rigWith({ freeBytes: 1000 });
    const rawPath = await rawFor('p2', figure);
    const saved = await history('p2');
    await rig.start();
    await rig.queue({ id: 'p2', rawPath, overlayLandscapePath: landscapeOverlay });
    await rig.kick();
    await waitFor(() => saved.some((item) => item.retryCount === 1));
    // Read from the file because the encoder decides the size. A raw photo of 40,000 bytes would
    // need 80,000, which reads "78.1 KB"; the 1000 free bytes stay below 1024 and read "1000 B".
    // The folder at the end is the exception's path, appended when the error is described.
    const size = statSync(rawPath).size;
    expect(saved.find((item) => item.retryCount === 1)?.errorMessage).toBe(
      `Insufficient disk space. Need ${formatBytes(size * 2)}, available: 1000 B: ${rig.path('photos')}` +
        ' \u2014 retrying (attempt 2)',
    );
  });

  it('records a failure of its own bookkeeping as unexpected, and still reports the photo as failed', async () => {
    await rigWith();
    // Seeded with both retries used, so the missing overlay makes the very next attempt the final
    // one and leads straight to the hand-over of the raw photo.
    await rig.seed({
      id: 'p3',
      rawPath: await rawFor('p3', figure),
      ...shared,
      retryCount: 2,
      overlayLandscapePath: rig.path('experience_assets/gone.png'),
    });
    let refusals = 1;
    // The counter is 1 on the first call, which is refused, and 0 on the second, which succeeds.
    // The rig lists refused calls too, hence the two hand-overs awaited below.
    rig.handOverBehaviour = () => (refusals-- > 0 ? Promise.reject(new Error('upload box locked')) : Promise.resolve());
    await rig.start();
    await rig.kick();
    await waitFor(() => rig.handOvers.length === 2);
    // Reported once, when the failure is stored: the refused hand-over stored nothing.
    await waitFor(() => failedOf('p3').length === 1);
    // The refusal's message takes the place of the missing overlay's, so the record shows the
    // error that came last.
    expect(await record('p3')).toMatchObject({
      status: 'failed',
      errorMessage: 'Unexpected error: upload box locked (exhausted 2 retries)',
    });
    expect(failedOf('p3')).toHaveLength(1);
  });
});

describe('OverlayProcessingService after a retry', () => {
  beforeEach(() => rigWith());

  it('clears the retry note of a photo that completes', async () => {
    // Seeded as a photo that has failed once and waits for its second attempt, this time with an
    // overlay that exists.
    await rig.seed({
      id: 'again',
      rawPath: await rawFor('again', figure),
      ...shared,
      retryCount: 1,
      errorMessage: 'Processing failed \u2014 retrying (attempt 2)',
      overlayLandscapePath: landscapeOverlay,
    });
    await rig.start();
    await rig.kickUntil(() => completedOf('again') !== undefined);
    // Only the note is cleared; the count of 1 stays as a trace of the earlier failure.
    expect(await record('again')).toMatchObject({ status: 'completed', retryCount: 1, errorMessage: null });
  });
});

describe('OverlayProcessingService while the host is away', () => {
  beforeEach(() => rigWith());

  it('makes no attempt while the bridge is closed, instead of retrying at once on calls that fail at once', async () => {
    const bridge = rig.bridge.bridge;
    // Bound to the bridge, because the replacement below calls it as a plain function and `this`
    // would be lost.
    const call = bridge.call.bind(bridge);
    let spun = false;
    let callsWhileAway = 0;
    // Counts calls made while the bridge is closed and passes each call on unchanged. Since
    // `isClosed` is tested first, calls made before the closing do not count.
    bridge.call = (channel, method, args) => {
      // A loop that never yields would starve the test itself: stop it, and fail below.
      if (bridge.isClosed && ++callsWhileAway > 500 && !spun) {
        spun = true;
        rig.service.dispose();
      }
      return call(channel, method, args);
    };
    await rig.start();
    const rawPath = await rawFor('away', figure);
    // Put straight into the store and followed by no kick, so it is the polls below that give the
    // service its chances to attempt the photo.
    await rig.seed({ id: 'away', rawPath, ...shared, overlayLandscapePath: landscapeOverlay });
    bridge.closed(1006, 'The device host went away');
    // Three idle polls pass on the rig's clock; the wait after them is real time, in which pending
    // promises can run.
    await rig.clock.advance(idlePollMs * 3);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(spun).toBe(false);
    // Stricter than the guard of 500: even one call on the closed bridge means an attempt was
    // made.
    expect(callsWhileAway).toBe(0);
  });
});

describe('OverlayProcessingService time limit', () => {
  beforeEach(() => rigWith());

  /** Moves the clock past the time limit as soon as the attempt on `id` has begun. */
  function timeOutAttempt(id: string, onlyFirst = true): void {
    // With `onlyFirst`, later attempts run without the clock being moved. Otherwise the retry
    // would time out as well and the photo could not complete.
    let fired = false;
    rig.service.eventStream.listen((event) => {
      if (event.type !== 'ProcessingStarted' || (onlyFirst && fired)) return;
      fired = true;
      // Not awaited, since the listener is synchronous. Both outcomes are swallowed so that a
      // rejected advance does not surface as an unhandled rejection.
      void rig.clock.advance(attemptTimeLimitMs).then(
        () => undefined,
        () => undefined,
      );
    });
    void id;
  }

  it('leaves "Timed out, retrying (attempt 2)" and lets only the next attempt hand anything over', async () => {
    const id = 't1';
    const rawPath = await rawFor(id, figure);
    const saved = await history(id);
    // Attached before the start, so the first "ProcessingStarted" cannot be missed.
    timeOutAttempt(id);
    await rig.start();
    await rig.queue({ id, rawPath, overlayLandscapePath: landscapeOverlay, backgroundLocalPath: background });
    await rig.kick();
    await waitFor(() => completedOf(id) !== undefined);
    // Real time for the abandoned first attempt to finish whatever it had under way; a late
    // hand-over or completion would then show in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(saved).toContainEqual(
      expect.objectContaining({ status: 'pending', retryCount: 1, errorMessage: 'Timed out, retrying (attempt 2)' }),
    );
    // One raw and one processed hand-over: had both attempts delivered, the ids would appear
    // twice.
    expect(rig.handOvers.map((h) => h.id)).toEqual([id, `${id}_processed`]);
    expect(rig.events.filter((e) => e.type === 'ProcessingCompleted')).toHaveLength(1);
    expect(rig.errors).toEqual([]);
  });

  it('on the third try fails for good and the abandoned attempt writes, saves and hands over nothing', async () => {
    const id = 't3';
    // With two retries already counted, the time-out ends the photo's processing instead of
    // leading to another attempt.
    await rig.seed({
      id,
      rawPath: await rawFor(id, figure),
      ...shared,
      retryCount: 2,
      overlayLandscapePath: landscapeOverlay,
    });
    timeOutAttempt(id);
    await rig.start();
    await rig.kick();
    await waitFor(() => failedOf(id).length === 1);
    // The abandoned attempt gets time to go on, so that the missing processed file and the single
    // hand-over mean it was really stopped.
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(await record(id)).toMatchObject({
      status: 'failed',
      errorMessage: 'Processing timed out after 90 seconds (exhausted 2 retries)',
    });
    // The one hand-over comes from the final failure. Its type is "photo" because no composed
    // picture will follow.
    expect(rig.handOvers).toEqual([{ ...shared, id, localPath: `photos/${id}.jpg`, photoType: 'photo' }]);
    expect(completedOf(id)).toBeUndefined();
    expect(existsSync(rig.path(`photos/${id}_processed.jpg`))).toBe(false);
  });
});

describe('OverlayProcessingService start-up repair, removal and disposal', () => {
  beforeEach(() => rigWith());

  it('counts an interrupted attempt, removes its partial output, gives up after the third and clears finished records', async () => {
    const partial = rig.write('photos/s1_processed.jpg', 'partial');
    // One record for each case of the repair: a first attempt cut short, a third attempt cut
    // short, and two records already finished, one completed and one failed.
    await rig.seed(
      {
        id: 's1',
        rawPath: await rawFor('s1', figure),
        ...shared,
        status: 'processing',
        overlayLandscapePath: landscapeOverlay,
      },
      {
        id: 's2',
        rawPath: await rawFor('s2', figure),
        ...shared,
        status: 'processing',
        retryCount: 2,
        promptId: 'style-9',
      },
      { id: 's3', rawPath: await rawFor('s3', figure), ...shared, status: 'completed' },
      { id: 's4', rawPath: await rawFor('s4', figure), ...shared, status: 'failed' },
    );
    // Asked for after seeding, so the seeded "processing" state is not in the list and the
    // repair's save comes first.
    const saved = await history('s1');
    await rig.start();

    // Checked before anything else is awaited: the loop takes `s1` up again, and that attempt
    // writes its output to this same path.
    expect(existsSync(partial)).toBe(false);
    // The loop takes the repaired photo up at once; its first saved state is the repair's.
    expect(saved[0]).toMatchObject({
      status: 'pending',
      retryCount: 1,
      errorMessage: 'Interrupted before it finished \u2014 retrying (attempt 2)',
    });
    // This was the third attempt, so the interruption counts as the final failure and the count
    // stays at 2.
    expect(await record('s2')).toMatchObject({
      status: 'failed',
      errorMessage: 'Interrupted before it finished (exhausted 2 retries)',
    });
    expect(rig.handOvers).toEqual([
      { ...shared, id: 's2', localPath: 'photos/s2.jpg', photoType: 'raw', promptId: 'style-9' },
    ]);
    // Both finished records are gone, the failed one included. `s2` stays although it has now
    // failed, because it failed during this start.
    expect((await rig.box()).keys).toEqual(['s1', 's2']);
    // Counts `s2` alone; 2 would mean that the old failed record `s4` had survived the clearing.
    expect((await rig.service.getQueueStats()).failed).toBe(1);
  });

  it('drops a photo removed while it is being processed: nothing composed, handed over or reported', async () => {
    const id = 'r1';
    const rawPath = await rawFor(id, figure);
    // An object rather than a `let`, because TypeScript does not follow an assignment made inside
    // a callback and would treat the variable as still undefined at the `await` below.
    const removal: { done?: Promise<{ readonly handedOver: boolean }> } = {};
    rig.service.eventStream.listen((event) => {
      // Removal begins inside the event that announces the attempt, so it meets work already under
      // way and not a waiting record.
      if (event.type === 'ProcessingStarted') removal.done = rig.service.removePhoto(id);
    });
    await rig.start();
    await rig.queue({ id, rawPath, overlayLandscapePath: landscapeOverlay, backgroundLocalPath: background });
    await rig.kick();
    await waitFor(() => removal.done !== undefined);
    // False tells the caller that the upload side has not received this photo.
    expect(await removal.done).toEqual({ handedOver: false });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await record(id)).toBeUndefined();
    expect(rig.handOvers).toEqual([]);
    // The start was announced, but no ending follows: a removed photo counts neither as completed
    // nor as failed.
    expect(rig.events.filter((e) => e.type === 'ProcessingCompleted' || e.type === 'ProcessingFailed')).toEqual([]);
    expect(existsSync(rig.path(`photos/${id}_processed.jpg`))).toBe(false);
  });

  it('emits nothing and hands nothing over once disposed', async () => {
    const id = 'd1';
    const rawPath = await rawFor(id, figure);
    rig.service.eventStream.listen((event) => {
      // Disposing from within a listener puts the service in the middle of an attempt, which must
      // then end in silence.
      if (event.type === 'ProcessingStarted') rig.service.dispose();
    });
    await rig.start();
    await rig.queue({ id, rawPath, overlayLandscapePath: landscapeOverlay });
    await rig.kick();
    await waitFor(() => rig.events.some((e) => e.type === 'ProcessingStarted'));
    // Taken once the start event is in, so an event sent later by the attempt still running would
    // raise the count.
    const seen = rig.events.length;
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(rig.events.length).toBe(seen);
    expect(rig.handOvers).toEqual([]);
  });
});

describe('processing paths and sizes', () => {
  // Absolute paths from different documents folders come down to the same relative one. A path
  // that is already relative, or that lies outside `photos`, comes back unchanged.
  it.each([
    ['/data/user/0/app/files/photos/x.jpg', 'photos/x.jpg'],
    ['/var/app/Documents/photos/x.jpg', 'photos/x.jpg'],
    ['photos/x.jpg', 'photos/x.jpg'],
    ['/tmp/x.jpg', '/tmp/x.jpg'],
  ])('%s is handed over as %s', (path, relative) => {
    expect(toRelativePath(path)).toBe(relative);
  });

  // 1023 and 1024 sit on either side of the first unit change. 1536 is divided once, giving 1.5
  // KB, and the last value three times, giving 3.5 GB; from KB upwards one decimal is kept, as in
  // "1.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [3 * 1024 ** 3 + 1024 ** 3 / 2, '3.5 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
