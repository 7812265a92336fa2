// The shot path over the real device host and its pixel workers, with the
// real upload queue storing its records, against the demo service.
import { existsSync, mkdirSync, readdirSync, watch } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCaptureApp, testEvent, testExperience } from '../../../../test-support/app/capture_harness';
import type { CaptureApp } from '../../../../test-support/app/capture_harness';
import { startDemoPeer } from '../../../../test-support/app/queue_harness';
import type { DemoPeer } from '../../../../test-support/app/queue_harness';
import { colourAt, isNear, quadrantColours, quadrantFrame } from '../../../../test-support/app/quadrant_frames';
import type { FrameFormat } from '../../../../test-support/app/quadrant_frames';
import { UploadQueueNotifier } from '../../upload_queue/presentation/upload_queue_notifier';
import {
  uploadQueueNotifierProvider,
  uploadQueueRepositoryProvider,
} from '../../upload_queue/presentation/upload_queue_providers';
import { DateTimeValue } from '../../../core/utils/date_time_value';
import { DownloadedEvent } from '../../events/data/models/downloaded_event';
import { DownloadedEventState } from '../../events/presentation/downloaded_event_state';
import { downloadedEventRepositoryProvider } from '../../events/presentation/events_providers';
import type { DownloadedEventRepository } from '../../events/data/downloaded_event_repository';
import type { CameraAspectRatio } from '../domain/camera_crop_ratio';
import { CapturedPhoto } from '../domain/captured_photo';
import { captureSessionProvider } from './capture_session';
import { handOverFailureProvider } from './hand_over_failure_notifier';

/**
 * One demo service serves all the tests, while `app` is replaced by each call of `start`.
 */
let peer: DemoPeer;
let app: CaptureApp;

beforeAll(async () => {
  peer = await startDemoPeer();
});
afterAll(async () => {
  await peer.close();
});

/**
 * Builds a fresh app against the shared service. Overrides have to be given here because they
 * belong to the container from its creation.
 */
async function start(overrides: Parameters<typeof startCaptureApp>[0]['overrides'] = []): Promise<void> {
  app = await startCaptureApp({ serviceUrl: peer.demo.url, overrides });
  // Offline: the records stay pending where the test can read them.
  app.connectivity.set(false);
}

afterEach(async () => {
  // Removes the data folder as well, so no photo or record carries over into the next test.
  await app.stop({ removeData: true });
});

/**
 * Lists what is in the folder now; a folder that was never created counts as empty.
 */
function tempFiles(): string[] {
  const temp = join(app.bridge.dataDir, 'tmp');
  return existsSync(temp) ? readdirSync(temp) : [];
}

/** Names that appear in the host's temporary folder until `stop` is called. */
function watchTempFolder(): { stop(): string[] } {
  const temp = join(app.bridge.dataDir, 'tmp');
  // The folder must exist first: `watch` throws for a missing path.
  mkdirSync(temp, { recursive: true });
  // A set, because one file can raise several events. It also keeps the names of files that were
  // deleted again, which a listing afterwards would miss.
  const seen = new Set<string>();
  const watcher = watch(temp, (_event, name) => {
    if (name !== null) seen.add(name);
  });
  return {
    stop() {
      watcher.close();
      return [...seen];
    },
  };
}

/**
 * Reads through the repository, so the tests see the stored record and not the state held by the
 * queue's notifier.
 */
async function record(id: string) {
  return app.container.read(uploadQueueRepositoryProvider).getPhotoById(id);
}

/**
 * Makes the camera deliver a frame with four coloured quadrants, from which turning and cropping
 * can be read. The default of 4032 x 3024 has the shape 4:3.
 */
async function frame(format: FrameFormat, width = 4032, height = 3024): Promise<void> {
  const bytes = await quadrantFrame(width, height, format);
  // Hands out a new copy for each picture, so two shots never share one buffer.
  app.media.setPicture(() => new Uint8Array(bytes));
  app.media.pictureType = format === 'png' ? 'image/png' : 'image/jpeg';
}

describe('capturePhoto stores the shot through the host workers', () => {
  beforeEach(() => start());

  // The expected sizes follow from cutting the sides of a 4032 x 3024 frame at full height. 1:1
  // gives 3024 wide, and 9:16 gives 3024 * 9 / 16 = 1701. 16:9 would need more width than the
  // frame has, so nothing is cut.
  it.each<{ name: string; format: FrameFormat; ratio: CameraAspectRatio; size: [number, number] }>([
    { name: 'a PNG from the camera, 1:1', format: 'png', ratio: 'ratio1x1', size: [3024, 3024] },
    {
      name: 'a JPEG stored turned (orientation 6), 1:1',
      format: 'jpegOrientation6',
      ratio: 'ratio1x1',
      size: [3024, 3024],
    },
    { name: 'a JPEG, 9:16 (1701 wide)', format: 'jpeg', ratio: 'ratio9x16', size: [1701, 3024] },
    { name: 'a PNG, 16:9 keeps the whole frame', format: 'png', ratio: 'ratio16x9', size: [4032, 3024] },
  ])('$name', async ({ format, ratio, size }) => {
    await frame(format);
    app.session().startSession('ABC123');
    const controller = await app.controller();
    // Watching begins after the camera has started, so that just the shot itself is observed.
    const temp = watchTempFolder();

    const photo = await app.session().capturePhoto(controller, ratio);

    // The camera's bytes go to the worker in memory: no file is written and read back on the way.
    expect(temp.stop()).toEqual([]);

    expect(photo).not.toBeNull();
    if (photo === null) return;
    expect([photo.width, photo.height]).toEqual(size);
    expect(photo.localPath).toBe(join(app.documentsDir, 'photos', `${photo.id}.jpg`));
    // Without an overlay there is nothing to compose, so the stored file already counts as the
    // finished one.
    expect(photo.processedPath).toBe(photo.localPath);
    const meta = await sharp(photo.localPath).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...size]);
    // With no orientation tag left, the turn must be in the pixels themselves; the colours below
    // prove it, since a square crop has the same size either way.
    expect([meta.exif, meta.icc, meta.xmp, meta.orientation]).toEqual([undefined, undefined, undefined, undefined]);
    // Upright, and cut evenly from both sides: the quadrants meet in the middle.
    const [w, h] = size;
    expect(isNear(await colourAt(photo.localPath, 10, 10), quadrantColours.topLeft)).toBe(true);
    expect(isNear(await colourAt(photo.localPath, w - 10, 10), quadrantColours.topRight)).toBe(true);
    expect(isNear(await colourAt(photo.localPath, 10, h - 10), quadrantColours.bottomLeft)).toBe(true);
    // Six pixels on either side of the centre. For 1701 x 3024 the points are (845, 1506) and
    // (857, 1518), so a cut that is clearly uneven would give the wrong colour at one of them.
    expect(isNear(await colourAt(photo.localPath, Math.round(w / 2) - 6, h / 2 - 6), quadrantColours.topLeft)).toBe(
      true,
    );
    expect(isNear(await colourAt(photo.localPath, Math.round(w / 2) + 6, h / 2 + 6), quadrantColours.bottomRight)).toBe(
      true,
    );

    // Checks what remains after the shot, while the watcher above covered what appeared during it.
    expect(tempFiles()).toEqual([]);
    const queued = await record(photo.id);
    // The record holds the path relative to the documents folder, whereas the photo itself carries
    // the absolute one.
    expect([queued?.localPath, queued?.status, queued?.collectionId, queued?.photoType]).toEqual([
      `photos/${photo.id}.jpg`,
      'pending',
      photo.collectionId,
      'photo',
    ]);
    expect(app.container.read(captureSessionProvider)?.photos.map((p) => p.id)).toEqual([photo.id]);
    await controller.dispose();
  });
});

/** The event as kept on the device, with face recognition on. */
const storedCopy = {
  // The one method these tests supply; the cast stands in for the rest of the repository. It
  // answers any code with an event whose flag is on.
  getDownloadedEventByCode: (code: string) =>
    Promise.resolve(
      new DownloadedEvent({
        eventCode: code,
        eventJson: JSON.stringify({ eventcode: code, name: 'Summer Gala', facial_recognition_enabled: true }),
        downloadedAt: DateTimeValue.fromMilliseconds(Date.UTC(2026, 4, 17, 9)),
        status: 'completed',
      }),
    ),
} as unknown as DownloadedEventRepository;

describe('capturePhoto and the session around it', () => {
  beforeEach(async () => {
    await start([downloadedEventRepositoryProvider.overrideWithValue(storedCopy)]);
    // No test in this group checks dimensions, so a small frame is enough.
    await frame('png', 800, 600);
  });

  it('takes nothing without a running session', async () => {
    const controller = await app.controller();
    // Covers both cases: no session at all, and below it one that has ended.
    expect(await app.session().capturePhoto(controller, 'ratio1x1')).toBeNull();
    app.session().startSession('ABC123');
    app.session().endSession();
    expect(await app.session().capturePhoto(controller, 'ratio1x1')).toBeNull();
    // The refusal comes before the camera is used, so not even a discarded picture was taken.
    expect(app.media.pictures).toHaveLength(0);
  });

  it('frees the shutter once the picture is taken; two shots in flight both land in the group', async () => {
    app.session().startSession('ABC123');
    const controller = await app.controller();
    const first = app.session().capturePhoto(controller, 'ratio1x1');
    expect(app.container.read(captureSessionProvider)?.isCapturing).toBe(true);
    // The flag drops while the first call is still pending: the picture is taken, but storing it
    // goes on. That gap is what lets the second shot start.
    await until(() => app.container.read(captureSessionProvider)?.isCapturing === false);
    const second = app.session().capturePhoto(controller, 'ratio4x3');
    const photos = await Promise.all([first, second]);
    expect(photos.every((photo) => photo !== null)).toBe(true);
    const listed = app.container.read(captureSessionProvider)?.photos.map((p) => p.id) ?? [];
    // Compared in sorted order, because either shot may finish storing first.
    expect([...listed].sort()).toEqual(photos.map((p) => p?.id).sort());
  });

  // Three ways to leave a group while its shot is being stored. In all of them the photo is kept
  // and queued, but it must not turn up in a group it does not belong to.
  it.each([
    { name: 'the next group was started', leave: (a: CaptureApp) => a.session().nextGroup() },
    { name: 'a new session was started', leave: (a: CaptureApp) => a.session().startSession('ABC123') },
    { name: 'the session was ended', leave: (a: CaptureApp) => a.session().endSession() },
  ])(
    'stores and hands on, but does not list, a photo whose group was left while it was stored: $name',
    async ({ leave }) => {
      app.session().startSession('ABC123');
      // Kept from before the shot, as the session's own collection changes further down.
      const before = app.container.read(captureSessionProvider);
      const controller = await app.controller();
      const shot = app.session().capturePhoto(controller, 'ratio1x1');
      // Waits until the picture is taken but not yet listed; leaving before that would test a
      // different case.
      await until(() => app.container.read(captureSessionProvider)?.isCapturing === false);
      app.session().addScannedCode('LATE-CODE');
      leave(app);

      expect(await shot).toBeNull();
      // An ended session may have no list at all, so a missing one counts as empty.
      expect(app.container.read(captureSessionProvider)?.photos ?? []).toEqual([]);
      // The record is written by the hand-over, which may finish after the shot's own promise,
      // hence the polling.
      await until(async () => (await app.container.read(uploadQueueRepositoryProvider).getQueuedPhotos()).length === 1);
      const [queued] = await app.container.read(uploadQueueRepositoryProvider).getQueuedPhotos();
      // The collection of the moment of the shot, not the code scanned later.
      expect(queued?.collectionId).toBe(before?.effectiveCollectionId);
    },
  );

  it('decides the hand-over from the experience of the moment of the shot', async () => {
    app.session().startSession('ABC123');
    app.experience().set(testExperience());
    const controller = await app.controller();
    const shot = app.session().capturePhoto(controller, 'ratio1x1');
    await until(() => app.container.read(captureSessionProvider)?.isCapturing === false);
    // Changes the experience while the shot is being stored. If it were read late, the photo would
    // wait for processing and carry id 8.
    app.experience().set(testExperience({ id: 8, overlayPortraitLocal: '/nowhere/overlay.png' }));
    const photo = await shot;
    // No overlay at the shutter: straight to upload, shown as finished, with the first experience's id.
    expect(photo?.processedPath).toBe(photo?.localPath);
    await until(async () => (await record(photo?.id ?? '')) !== null);
    // 7 is the id of the experience set before the shot.
    expect((await record(photo?.id ?? ''))?.experienceId).toBe(7);
  });

  it('a photo that needs processing is handed to processing and shown raw once it is handed on', async () => {
    app.session().startSession('ABC123');
    // An overlay path is enough to mark the photo for processing, even though no such file exists.
    app.experience().set(testExperience({ overlayPortraitLocal: '/nowhere/overlay.png' }));
    const controller = await app.controller();
    const photo = await app.session().capturePhoto(controller, 'ratio2x3');
    // The returned photo is not finished yet, so its processed path is still empty.
    expect(photo?.processedPath).toBeNull();
    // The listed photo changes later, when the hand-over completes; from then on it shows its raw
    // file.
    await until(() => app.container.read(captureSessionProvider)?.photos[0]?.processedPath !== null);
    expect(app.container.read(captureSessionProvider)?.photos[0]?.processedPath).toBe(photo?.localPath);
    expect((await record(photo?.id ?? ''))?.localPath).toBe(`photos/${photo?.id}.jpg`);
  });

  it('takes the face-recognition flag at the shutter; while the event is being refreshed, the copy on the device counts', async () => {
    app.session().startSession('ABC123');
    const controller = await app.controller();
    // The flag is on when the first shot begins, and the state moves to downloading straight
    // after, so a late read would no longer find the event there.
    app.offline().set(DownloadedEventState.ready(testEvent({ facialRecognitionEnabled: true }), [], false));
    const shot = app.session().capturePhoto(controller, 'ratio1x1');
    app.offline().set(DownloadedEventState.downloading('ABC123', 0.1));
    const first = await shot;
    app.offline().set(DownloadedEventState.downloading('ABC123', 0.5));
    // The state is downloading at this shutter press, so the flag has to come from the stored
    // copy.
    const second = await app.session().capturePhoto(controller, 'ratio1x1');
    await until(async () => (await record(second?.id ?? '')) !== null && (await record(first?.id ?? '')) !== null);
    expect((await record(first?.id ?? ''))?.facialRecognitionEnabled).toBe(true);
    expect((await record(second?.id ?? ''))?.facialRecognitionEnabled).toBe(true);
  });

  it('a camera failure frees the shutter, lists nothing and reaches the caller', async () => {
    app.session().startSession('ABC123');
    const controller = await app.controller();
    // The error is thrown while the picture is being taken, so there is nothing to store yet.
    app.media.setPicture(() => {
      throw new Error('The sensor is busy');
    });
    await expect(app.session().capturePhoto(controller, 'ratio1x1')).rejects.toThrow('The sensor is busy');
    expect(app.container.read(captureSessionProvider)?.isCapturing).toBe(false);
    expect(app.container.read(captureSessionProvider)?.photos).toEqual([]);
  });

  it('a picture the workers cannot decode is reported and leaves no file behind', async () => {
    app.session().startSession('ABC123');
    const controller = await app.controller();
    // Four bytes that form no image: the camera succeeds, and the failure comes later, in the
    // decoding.
    app.media.setPicture(() => new Uint8Array([1, 2, 3, 4]));
    await expect(app.session().capturePhoto(controller, 'ratio1x1')).rejects.toThrow();
    expect(tempFiles()).toEqual([]);
    expect(app.container.read(captureSessionProvider)?.isCapturing).toBe(false);
  });
});

/**
 * A queue that refuses additions and removals, while the rest of the app works as usual.
 */
class RefusingUploadQueue extends UploadQueueNotifier {
  override addPhoto(): Promise<void> {
    return Promise.reject(new Error('The upload queue is full'));
  }
  override removePhoto(): Promise<void> {
    return Promise.reject(new Error('The upload queue is locked'));
  }
  override removePhotos(): Promise<void> {
    return Promise.reject(new Error('The upload queue is locked'));
  }
}

describe('failures of the queue', () => {
  beforeEach(async () => {
    await start([uploadQueueNotifierProvider.overrideWith(() => new RefusingUploadQueue())]);
    await frame('png', 800, 600);
  });

  it('a refused hand-over still gives the photo, and is reported', async () => {
    app.session().startSession('ABC123');
    const photo = await app.session().capturePhoto(await app.controller(), 'ratio1x1');
    expect(photo).not.toBeNull();
    // The hand-over is not awaited by capturePhoto, so its failure shows up in the provider some
    // time after the photo was returned.
    await until(() => app.container.read(handOverFailureProvider) !== null);
    const failure = app.container.read(handOverFailureProvider);
    // The failure names its photo, which lets a listener tell which shot was affected.
    expect([failure?.photoId, (failure?.error as Error).message]).toEqual([photo?.id, 'The upload queue is full']);
  });

  it('a refused removal leaves the photo, its file and its record together', async () => {
    app.session().startSession('ABC123');
    const photo = await app.session().capturePhoto(await app.controller(), 'ratio1x1');
    // The refusal has to reach the caller and stop the removal before the file or the list is
    // touched; the two checks below confirm that.
    await expect(app.session().removePhoto(photo?.id ?? '')).rejects.toThrow('The upload queue is locked');
    expect(existsSync(photo?.localPath ?? '')).toBe(true);
    expect(app.container.read(captureSessionProvider)?.photos.map((p) => p.id)).toEqual([photo?.id]);
  });
});

/** A queue whose removal of a composed file's record fails, after the photo's own went through. */
class HalfLockedUploadQueue extends UploadQueueNotifier {
  override removePhoto(id: string): Promise<void> {
    // Ids ending in `_processed` belong to composed files. Other ids go to the real queue, so a
    // removal can succeed for the photo and then fail for its composed file.
    if (id.endsWith('_processed')) return Promise.reject(new Error('The upload queue is locked'));
    return super.removePhoto(id);
  }
}

describe('a delete that fails part way', () => {
  beforeEach(async () => {
    await start([uploadQueueNotifierProvider.overrideWith(() => new HalfLockedUploadQueue())]);
    await frame('png', 800, 600);
  });

  it('never leaves the photo listed without its upload record', async () => {
    app.session().startSession('ABC123');
    const photo = await app.session().capturePhoto(await app.controller(), 'ratio1x1');
    if (photo === null) throw new Error('no photo');
    // The hand-over must have written its record first, otherwise the removal could overtake it
    // and the check would prove nothing.
    await until(async () => (await record(photo.id)) !== null);
    // Whether the call rejects is left open here; what counts is the state it leaves behind.
    await app
      .session()
      .removePhoto(photo.id)
      .catch(() => undefined);
    const listed = app.container.read(captureSessionProvider)?.photos.some((p) => p.id === photo.id) ?? false;
    const recorded = (await record(photo.id)) !== null;
    // Passes when the photo is both listed and recorded, or neither. A photo listed without a
    // record fails, and so does a record without its photo.
    expect({ listed, recorded }).toEqual({ listed: recorded, recorded });
  });
});

describe('removePhoto', () => {
  beforeEach(async () => {
    await start();
    await frame('png', 800, 600);
  });

  it('removes the records of the photo and of its composed file, both files, and the photo', async () => {
    app.session().startSession('ABC123');
    const photo = await app.session().capturePhoto(await app.controller(), 'ratio1x1');
    if (photo === null) throw new Error('no photo');
    // The composed file lies beside the photo under the same name with a suffix: `photos/<id>.jpg`
    // becomes `photos/<id>_processed.jpg`.
    const processed = photo.localPath.replace(/\.jpg$/, '_processed.jpg');
    await sharp(photo.localPath).toFile(processed);
    const queue = app.container.read(uploadQueueNotifierProvider.notifier);
    await until(async () => (await record(photo.id)) !== null);
    // Queued by hand, because a photo without an overlay gets no composed file of its own. The id
    // carries the same suffix as the file name.
    await queue.addPhoto({
      id: `${photo.id}_processed`,
      localPath: `photos/${photo.id}_processed.jpg`,
      eventCode: 'ABC123',
      collectionId: photo.collectionId,
      capturedAt: photo.capturedAt,
      experienceId: null,
      facialRecognitionEnabled: false,
    });

    // One call with the photo's id has to clear both records and both files.
    await app.session().removePhoto(photo.id);

    expect([existsSync(photo.localPath), existsSync(processed)]).toEqual([false, false]);
    expect([await record(photo.id), await record(`${photo.id}_processed`)]).toEqual([null, null]);
    expect(app.container.read(captureSessionProvider)?.photos).toEqual([]);
  });

  it('removes the composed file of a tethered photo whose raw file is no JPEG', async () => {
    app.session().startSession('ABC123');
    const localPath = join(app.documentsDir, 'photos', 'T1.cr2');
    // The composed file is a JPEG whatever the raw type is, so its name cannot be found by
    // replacing `.jpg` in the raw path: `T1.cr2` belongs to `T1_processed.jpg`.
    const processed = join(app.documentsDir, 'photos', 'T1_processed.jpg');
    await mkdir(join(app.documentsDir, 'photos'), { recursive: true });
    // The contents do not matter, since nothing decodes these files.
    await Promise.all([writeFile(localPath, 'raw'), writeFile(processed, 'composed')]);
    // Added straight to the session, so this test puts no record for it into the queue.
    app.session().addCapturedPhoto(
      new CapturedPhoto({
        id: 'T1',
        localPath,
        capturedAt: new Date(),
        eventCode: 'ABC123',
        collectionId: 'ABC123-X',
      }),
    );
    await app.session().removePhoto('T1');
    expect([existsSync(localPath), existsSync(processed)]).toEqual([false, false]);
  });

  it('a photo whose file is already gone still leaves its queue and the group; an unknown id fails', async () => {
    app.session().startSession('ABC123');
    const photo = await app.session().capturePhoto(await app.controller(), 'ratio1x1');
    if (photo === null) throw new Error('no photo');
    await until(async () => (await record(photo.id)) !== null);
    await sharp(Buffer.from([0]))
      .toFile(photo.localPath)
      .catch(() => undefined);
    const { rm } = await import('node:fs/promises');
    // Takes the file away behind the app's back; `force` keeps this from failing if it is already
    // gone.
    await rm(photo.localPath, { force: true });
    await app.session().removePhoto(photo.id);
    expect(await record(photo.id)).toBeNull();
    expect(app.container.read(captureSessionProvider)?.photos).toEqual([]);
    // The first removal took the photo out of the group, so the same id is now unknown.
    await expect(app.session().removePhoto(photo.id)).rejects.toThrow('Photo not found');
  });
});

/**
 * Polls a condition every 10 ms and throws after `timeoutMs`. The time is looked at only after a
 * failed check, so a slow check that comes out true still counts. An error thrown by the check
 * ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
