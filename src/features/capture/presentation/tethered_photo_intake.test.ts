// The tethered photo intake over the real device host, the real capture
// session and upload queue, against the demo service: photos the bridge
// delivers (the simulated camera's, and events a test sends as a bridge
// might) are copied into the photos folder and handed on, one at a time.
import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPeer } from '../../../../test-support/app/queue_harness';
import type { DemoPeer } from '../../../../test-support/app/queue_harness';
import { recordReports } from '../../../../test-support/app/recorded_reports';
import type { RecordedReports } from '../../../../test-support/app/recorded_reports';
import { eventually, pause, testJpeg } from '../../../../test-support/app/tethered_camera_harness';
import { startTetheredCaptureApp } from '../../../../test-support/app/tethered_capture_harness';
import type { TetheredCaptureApp } from '../../../../test-support/app/tethered_capture_harness';
import { UploadQueueNotifier } from '../../upload_queue/presentation/upload_queue_notifier';
import {
  uploadQueueNotifierProvider,
  uploadQueueRepositoryProvider,
} from '../../upload_queue/presentation/upload_queue_providers';
import { ptpCameraServiceProvider } from '../data/services/ptp_camera_service';
import { tetheredPhotoExtension } from '../data/tethered_photo_files';

/**
 * The service and the report recorder are shared by all tests of the file. What they have gathered
 * therefore has to be cleared, or counted from a starting point, before a test compares it.
 */
let peer: DemoPeer;
let reports: RecordedReports;
let app: TetheredCaptureApp | null = null;

beforeAll(async () => {
  peer = await startDemoPeer();
  reports = await recordReports();
});
afterAll(async () => {
  await peer.close();
});
// The extension tests start no app, hence the optional call.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Stands in for the upload queue to make the hand-over fail after the photo has already been
 * copied into the photos folder. It rejects instead of throwing, so the failure arrives through
 * the promise, as that of an asynchronous store would.
 */
class RefusingUploadQueue extends UploadQueueNotifier {
  override addPhoto(): Promise<void> {
    return Promise.reject(new Error('Upload queue box is closed'));
  }
}

/** A browsing app, offline so that upload records stay where the test reads them. */
async function browsing(
  options: Omit<Parameters<typeof startTetheredCaptureApp>[0], 'serviceUrl'> = {},
): Promise<TetheredCaptureApp> {
  // The options are spread last, so a test's own values win over the defaults; the service address
  // is left out of their type and stays fixed.
  const started = await startTetheredCaptureApp({ serviceUrl: peer.demo.url, secureReadMs: 20, ...options });
  app = started;
  started.connectivity.set(false);
  // Tests write straight into this folder, so it must exist before the first of them does;
  // recursive makes an existing folder no error.
  mkdirSync(join(started.documentsPath, 'ptp_incoming'), { recursive: true });
  await started.notifier().startBrowsing();
  // Drops whatever starting up has recorded, so that the exact counts of errors and events below
  // cover the test's own photos only.
  reports.clear();
  return started;
}

/** Writes a file where the bridge puts fetched photos; answers its path. */
function incoming(at: TetheredCaptureApp, name: string, bytes: Buffer | string = 'jpeg bytes'): string {
  const path = join(at.documentsPath, 'ptp_incoming', name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * No folder counts as no photos: a test in which every photo is refused may never see it made.
 */
function storedPhotos(at: TetheredCaptureApp): string[] {
  const folder = join(at.documentsPath, 'photos');
  return existsSync(folder) ? readdirSync(folder) : [];
}

/**
 * Keeps the dot: "x.arw" gives ".arw", and a name ending in a dot gives ".". A path without any
 * dot would give its last character, as slice(-1) counts from the end.
 */
const extensionOf = (path: string) => path.slice(path.lastIndexOf('.'));

describe('the stored extension', () => {
  it.each([
    ['IMG_0001.JPG', 'jpg'],
    ['IMG_0001', 'jpg'],
    ['IMG.0001.JPEG', 'jpeg'],
    ['DSC_0042.ARW', 'arw'],
    ['IMG_0001.', ''],
    ['.hidden', 'hidden'],
    ['photo.j/../../g', 'jpg'],
    ['../../../etc/passwd', 'jpg'],
    ['shot.jpg/../../x', 'jpg'],
    ['shot.JP G', 'jpg'],
    ['shot.jp\u0000g', 'jpg'],
    ['shot.%2e%2e', 'jpg'],
    ['shot.\u0130', 'jpg'],
    ['shot.\uff2a\uff30\uff27', 'jpg'],
    ['shot.jpg\\..\\x', 'jpg'],
    ['', 'jpg'],
  ])('%j is stored as .%s', (filename, extension) => {
    expect(tetheredPhotoExtension(filename)).toBe(extension);
  });
});

describe('taking a photo in', () => {
  it('copies the bridge file into the photos folder, deletes it, counts it and queues it for upload', async () => {
    const at = await browsing();
    at.session().startSession('EV1');
    const collectionId = at.session().current?.effectiveCollectionId;
    at.notifier().dismissPendingImportPrompt();
    const bytes = await testJpeg(30, 20);
    // Only the first file is a picture that decodes. The third has no extension on disk, which
    // shows that the stored one is derived from the filename in the event and not from the
    // bridge's path.
    const shots = [incoming(at, 'a-1.jpg', bytes), incoming(at, 'b-2.arw', 'raw bytes'), incoming(at, 'c-3', 'odd')];
    // A lower bound for each photo's capturedAt, taken before the first delivery.
    const before = Date.now();
    // The three events are sent without waiting in between. The intake has to line them up itself,
    // and the session must list them in this order.
    at.deliver({ path: shots[0], filename: 'IMG_0001.JPG' });
    at.deliver({ path: shots[1], filename: 'DSC_0002.ARW' });
    at.deliver({ path: shots[2], filename: '../../c.' });
    await eventually(() => at.state().photosReceived === 3, 'three photos');
    expect(at.state()).toMatchObject({ showPendingImportPrompt: false, error: null });
    expect(shots.map((shot) => existsSync(shot))).toEqual([false, false, false]);

    const photos = at.session().current?.photos ?? [];
    // '../../c.' ends in its dot, so its extension is empty and the stored name is the id followed
    // by a bare dot.
    expect(photos.map((photo) => extensionOf(photo.localPath))).toEqual(['.jpg', '.arw', '.']);
    for (const photo of photos) {
      // The stored name is built from the photo's id, so neither the bridge's file name nor the
      // camera's can steer where the copy lands or make two photos collide.
      expect(photo.localPath).toBe(join(at.documentsPath, 'photos', `${photo.id}${extensionOf(photo.localPath)}`));
      expect(photo).toMatchObject({ eventCode: 'EV1', collectionId, processedPath: photo.localPath });
      expect(photo.capturedAt.getTime()).toBeGreaterThanOrEqual(before);
    }
    expect(readFileSync(photos[0]?.localPath ?? '')).toEqual(bytes);
    // The size of what decodes; none for what does not.
    expect(photos.map((photo) => [photo.width, photo.height])).toEqual([
      [30, 20],
      [null, null],
      [null, null],
    ]);
    expect(storedPhotos(at)).toHaveLength(3);
    const repository = at.container.read(uploadQueueRepositoryProvider);
    // The session holds the absolute path, the upload record the one relative to the documents
    // folder. The records can still be looked up here because the app is offline and nothing has
    // been sent.
    for (const photo of photos) {
      const record = await repository.getPhotoById(photo.id);
      expect(record).toMatchObject({
        localPath: `photos/${photo.id}${extensionOf(photo.localPath)}`,
        eventCode: 'EV1',
        collectionId,
        photoType: 'photo',
      });
    }
    expect(at.secure.get('last_event_code')).toBe('EV1');
    // Compares the whole list of events: exactly one per photo and nothing else since browsing
    // began.
    expect(reports.events()).toEqual(
      photos.map(() => ['photo_capture', { event_code: 'EV1', has_overlay: false, has_background: false }]),
    );
  });

  it('starts one session for photos that arrive with none, from the last event code', async () => {
    const at = await browsing({ secure: { last_event_code: 'EV7' } });
    // Both photos are sent before any session exists. Taken in side by side, each could find none
    // and start its own; one at a time, the second finds the session that the first started.
    at.deliver({ path: incoming(at, 'a-1.jpg'), filename: 'A.JPG' });
    at.deliver({ path: incoming(at, 'b-2.jpg'), filename: 'B.JPG' });
    await eventually(() => at.state().photosReceived === 2, 'two photos');
    const session = at.session().current;
    expect(session?.eventCode).toBe('EV7');
    // Both photos must be in the current session under its collection id; with a second session,
    // the first photo would be missing from this list.
    expect(session?.photos.map((photo) => photo.collectionId)).toEqual([
      session?.effectiveCollectionId,
      session?.effectiveCollectionId,
    ]);
  });

  it('without a session or a last event code, says so and leaves the file', async () => {
    const at = await browsing();
    const shot = incoming(at, 'a-1.jpg');
    at.deliver({ path: shot, filename: 'A.JPG' });
    await eventually(() => at.state().error !== null, 'the error');
    expect(at.state().error).toBe('No active event. Please open an event first.');
    // The bridge file is deleted only once the photo is taken in, so here the shot is still on
    // disk.
    expect(existsSync(shot)).toBe(true);
    expect(at.session().current).toBeNull();
  });

  it('records a missing file in the crash reports, counting nothing', async () => {
    const at = await browsing();
    at.session().startSession('EV1');
    at.deliver({ path: join(at.documentsPath, 'ptp_incoming', 'gone.jpg'), filename: 'GONE.JPG' });
    // Waits for the report, because nothing in the state changes for a missing file: the error
    // stays null and the count 0.
    await eventually(() => reports.errors().length === 1, 'the crash report');
    expect(reports.errors()[0]).toContain('gone.jpg');
    expect(at.state()).toMatchObject({ error: null, photosReceived: 0 });
    expect(at.session().current?.photos).toEqual([]);
  });

  it('reports a hand-over that fails, and keeps the stored photo', async () => {
    const at = await browsing({
      overrides: [uploadQueueNotifierProvider.overrideWith(() => new RefusingUploadQueue())],
    });
    at.session().startSession('EV1');
    at.deliver({ path: incoming(at, 'a-1.jpg'), filename: 'A.JPG' });
    await eventually(() => at.state().error !== null, 'the error');
    // The state shows the message alone behind a fixed prefix, while the crash report below holds
    // the error's string form, with "Error: " in front.
    expect(at.state().error).toBe('Failed to save photo: Upload queue box is closed');
    // The copy is made before the hand-over, and a failing hand-over does not take it back.
    expect(storedPhotos(at)).toHaveLength(1);
    expect(reports.errors()).toEqual(['Error: Upload queue box is closed']);
  });
});

describe('a photo delivered while browsing stops', () => {
  it('is still taken in', async () => {
    const at = await browsing();
    at.session().startSession('EV1');
    const shot = incoming(at, 'IMG_0100-1.jpg', await testJpeg(10, 10));
    // The bridge hands over one last photo as it stops monitoring.
    const service = at.container.read(ptpCameraServiceProvider);
    // Bound to the service, because the method is replaced on that same object in the next step
    // and the wrapper still has to call the original.
    const stopMonitoring = service.stopMonitoring.bind(service);
    service.stopMonitoring = () => {
      // Delivered before the original runs, so the event arrives when stopBrowsing has begun but
      // monitoring has not ended yet.
      at.deliver({ path: shot, filename: 'IMG_0100.JPG' });
      return stopMonitoring();
    };
    await at.notifier().stopBrowsing();
    // Stopping need not wait for the intake to finish, so the photo is waited for separately.
    await eventually(() => at.state().photosReceived === 1, 'the photo');
    expect(at.session().current?.photos.map((photo) => extensionOf(photo.localPath))).toEqual(['.jpg']);
    expect(existsSync(shot)).toBe(false);
  });
});

describe('importing from the simulated camera', () => {
  it('brings the photos on the card into the session and to the service, as the camera made them', async () => {
    // The two pictures differ in shape and colour, so a swapped or repeated photo would show in
    // the bytes and in the sizes below.
    const shots = [await testJpeg(120, 80, '#3a9a5b'), await testJpeg(80, 120, '#2080c0')];
    const at = await browsing({
      cardFiles: { 'IMG_0001.JPG': shots[0] ?? Buffer.alloc(0), 'IMG_0002.JPG': shots[1] ?? Buffer.alloc(0) },
    });
    at.session().startSession('summer-gala');
    // Waits for both conditions: the prompt may be up while the camera is still being initialized.
    await eventually(() => at.state().showPendingImportPrompt && !at.state().isInitializing, 'the prompt', 10_000);
    expect(at.state().pendingPhotosCount).toBe(2);
    const pending = await at.notifier().getPendingPhotos();
    // The result tells what the import fetched; the intake runs on its own behind it, which is why
    // photosReceived is awaited further down.
    expect(await at.notifier().importSelectedPhotos(pending.map((photo) => photo.handle))).toEqual({
      imported: 2,
      notImported: [],
      failure: null,
    });
    expect(at.state()).toMatchObject({ pendingPhotosCount: 0, showPendingImportPrompt: false });
    await eventually(() => at.state().photosReceived === 2, 'both photos');
    const photos = at.session().current?.photos ?? [];
    expect(photos.map((photo) => readFileSync(photo.localPath))).toEqual(shots);
    expect(photos.map((photo) => [photo.width, photo.height])).toEqual([
      [120, 80],
      [80, 120],
    ]);
    // Both bridge files are gone once their copies are stored.
    expect(readdirSync(join(at.documentsPath, 'ptp_incoming'))).toEqual([]);

    // Online, both reach the service whole: a tethered photo is copied, not re-encoded.
    const sizes = () =>
      (
        peer.demo.db.prepare("SELECT size FROM uploads WHERE event_code = 'summer-gala' ORDER BY id").all() as Array<{
          size: number;
        }>
      ).map((upload) => upload.size);
    // The service is shared by the file's tests, so only the growth from here on is counted.
    const before = sizes().length;
    // Going online is what releases the two queued uploads.
    at.connectivity.set(true);
    await eventually(() => sizes().length === before + 2, 'both uploads', 20_000);
    // The rows come ordered by id, so those past the earlier count are the new ones. Both lists
    // are then sorted by size, since the order in which the two uploads arrive is not fixed.
    const arrived = sizes()
      .slice(before)
      .sort((a, b) => a - b);
    expect(arrived).toEqual(shots.map((shot) => shot.length).sort((a, b) => a - b));
  });
});

describe('a bridge path that is not a photo of the camera folder', () => {
  // Each make puts its files in place and answers the path to deliver, with the files that must
  // still exist after the refusal.
  it.each([
    {
      name: 'a link in the camera folder',
      // The link itself lies in the right folder, but following it would copy a file from outside
      // into the photos. Neither the link nor its target may be deleted.
      make: (at: TetheredCaptureApp) => {
        const secret = join(at.documentsPath, '..', 'secret.txt');
        writeFileSync(secret, 'secret');
        const link = join(at.documentsPath, 'ptp_incoming', 'link.jpg');
        symlinkSync(secret, link);
        return { path: link, keeps: [link, secret] };
      },
    },
    {
      name: 'a file elsewhere in the documents folder',
      // A photo that is stored already must not be taken in again, as the intake deletes its
      // source after copying.
      make: (at: TetheredCaptureApp) => {
        mkdirSync(join(at.documentsPath, 'photos'));
        const photo = join(at.documentsPath, 'photos', 'someone-else.jpg');
        writeFileSync(photo, 'jpeg');
        return { path: photo, keeps: [photo] };
      },
    },
    {
      name: 'a path that climbs out of the camera folder',
      make: (at: TetheredCaptureApp) => {
        const notes = join(at.documentsPath, 'notes.jpg');
        writeFileSync(notes, 'notes');
        return { path: join(at.documentsPath, 'ptp_incoming', '..', 'notes.jpg'), keeps: [notes] };
      },
    },
    {
      name: "one of the app's own stores",
      make: (at: TetheredCaptureApp) => {
        const box = join(at.documentsPath, 'boxes.sqlite');
        writeFileSync(box, 'db');
        return { path: box, keeps: [box] };
      },
    },
    {
      name: 'a file outside the app folder',
      make: (at: TetheredCaptureApp) => {
        const outside = join(at.documentsPath, '..', 'outside.jpg');
        writeFileSync(outside, 'jpeg');
        return { path: outside, keeps: [outside] };
      },
    },
    {
      name: 'a folder in the camera folder',
      // The name looks like a photo's, so the name alone cannot decide: the path has to lead to a
      // file.
      make: (at: TetheredCaptureApp) => {
        const folder = join(at.documentsPath, 'ptp_incoming', 'folder.jpg');
        mkdirSync(folder);
        return { path: folder, keeps: [folder] };
      },
    },
    {
      name: 'a relative path',
      // The file exists in the camera folder and would do under its absolute path; it is the
      // relative form of the path that is refused.
      make: (at: TetheredCaptureApp) => {
        const file = join(at.documentsPath, 'ptp_incoming', 'a.jpg');
        writeFileSync(file, 'jpeg');
        return { path: 'ptp_incoming/a.jpg', keeps: [file] };
      },
    },
  ])('$name is refused and reported', async ({ make }) => {
    const at = await browsing();
    // With a session running, the missing-event error is ruled out and the refusal can come only
    // from the path.
    at.session().startSession('EV1');
    const { path, keeps } = make(at);
    at.deliver({ path, filename: 'A.JPG' });
    await eventually(() => at.state().error !== null, 'the refusal');
    // Only the fixed beginning is matched, as the reason after it differs from case to case.
    expect(at.state().error).toMatch(/^Failed to save photo: Refused the camera's file\. /);
    expect(reports.errors()).toHaveLength(1);
    // That nothing happens cannot be waited for, so a late copy or deletion gets a moment to show
    // before the files are checked.
    await pause(20);
    expect(keeps.map((kept) => existsSync(kept))).toEqual(keeps.map(() => true));
    // Leaves out the one file that a case put into the photos folder itself; anything else there
    // would be a copy the intake made.
    expect(storedPhotos(at).filter((name) => name !== 'someone-else.jpg')).toEqual([]);
    expect(at.state().photosReceived).toBe(0);
    expect(at.session().current?.photos).toEqual([]);
  });
});
