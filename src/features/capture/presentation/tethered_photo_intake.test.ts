import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RecordingCaptureTarget } from '../../../../test-support/app/recording_capture_target';
import { recordReports } from '../../../../test-support/app/recorded_reports';
import type { RecordedReports } from '../../../../test-support/app/recorded_reports';
import {
  eventually,
  pause,
  startScriptedTetheredCamera,
  testJpeg,
} from '../../../../test-support/app/tethered_camera_harness';
import type { ScriptedTetheredCamera } from '../../../../test-support/app/tethered_camera_harness';
import { tetheredPhotoExtension } from '../data/tethered_photo_files';
import { tetheredCaptureTargetProvider } from './tethered_capture_target';

let reports: RecordedReports;
let camera: ScriptedTetheredCamera | null = null;

beforeAll(async () => {
  reports = await recordReports();
});

afterEach(async () => {
  await camera?.close();
  camera = null;
});

/** A browsing camera whose photos go to `target`, with the bridge's incoming folder made. */
async function browsing(target: RecordingCaptureTarget, secure: Record<string, string> = {}) {
  camera = startScriptedTetheredCamera({
    overrides: [tetheredCaptureTargetProvider.overrideWithValue(target)],
    secure,
    secureReadMs: 20,
  });
  mkdirSync(join(camera.documentsDir, 'ptp_incoming'));
  await camera.notifier().startBrowsing();
  reports.clear();
  return camera;
}

/** Writes a file where the bridge puts fetched photos; answers its path. */
function incoming(at: ScriptedTetheredCamera, name: string, bytes: Buffer | string = 'jpeg bytes'): string {
  const path = join(at.documentsDir, 'ptp_incoming', name);
  writeFileSync(path, bytes);
  return path;
}

function storedPhotos(at: ScriptedTetheredCamera): string[] {
  const folder = join(at.documentsDir, 'photos');
  return existsSync(folder) ? readdirSync(folder) : [];
}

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
  it('copies the bridge file into the photos folder, deletes it and counts it', async () => {
    const target = new RecordingCaptureTarget({ eventCode: 'EV1', effectiveCollectionId: 'col-1' });
    const at = await browsing(target);
    at.set({ showPendingImportPrompt: true, pendingPhotosCount: 2, error: 'Old error' });
    const bytes = await testJpeg(30, 20);
    const shots = [incoming(at, 'a-1.jpg', bytes), incoming(at, 'b-2.arw', 'raw bytes'), incoming(at, 'c-3', 'odd')];
    const before = Date.now();
    at.photo({ path: shots[0], filename: 'IMG_0001.JPG' });
    at.photo({ path: shots[1], filename: 'DSC_0002.ARW' });
    at.photo({ path: shots[2], filename: '../../c.' });
    await eventually(() => at.state().photosReceived === 3, 'three photos');
    expect(at.state()).toMatchObject({ showPendingImportPrompt: false, error: null });
    expect(shots.map((shot) => existsSync(shot))).toEqual([false, false, false]);
    const photos = target.photos;
    expect(photos.map((photo) => photo.localPath.slice(photo.localPath.lastIndexOf('.')))).toEqual([
      '.jpg',
      '.arw',
      '.',
    ]);
    for (const [index, photo] of photos.entries()) {
      expect(photo.localPath).toBe(join(at.documentsDir, target.handedOver[index]?.relativePath ?? ''));
      expect(photo.localPath.startsWith(join(at.documentsDir, 'photos') + '/')).toBe(true);
      expect(photo).toMatchObject({ eventCode: 'EV1', collectionId: 'col-1', processedPath: photo.localPath });
      expect(photo.capturedAt.getTime()).toBeGreaterThanOrEqual(before);
    }
    expect(target.handedOver.map((photo) => photo.relativePath)).toEqual(
      photos.map((photo) => `photos/${photo.id}${photo.localPath.slice(photo.localPath.lastIndexOf('.'))}`),
    );
    expect(readFileSync(photos[0]?.localPath ?? '')).toEqual(bytes);
    expect(storedPhotos(at)).toHaveLength(3);
    expect(at.secure.get('last_event_code')).toBe('EV1');
    expect(reports.events()).toEqual([
      ['photo_capture', { event_code: 'EV1', has_overlay: false, has_background: false }],
      ['photo_capture', { event_code: 'EV1', has_overlay: false, has_background: false }],
      ['photo_capture', { event_code: 'EV1', has_overlay: false, has_background: false }],
    ]);
  });

  it('starts one session for photos that arrive with none, from the last event code', async () => {
    const target = new RecordingCaptureTarget(null);
    const at = await browsing(target, { last_event_code: 'EV7' });
    at.photo({ path: incoming(at, 'a-1.jpg'), filename: 'A.JPG' });
    at.photo({ path: incoming(at, 'b-2.jpg'), filename: 'B.JPG' });
    await eventually(() => at.state().photosReceived === 2, 'two photos');
    expect(target.started).toEqual(['EV7']);
    const collections = new Set(target.photos.map((photo) => photo.collectionId));
    expect(collections.size).toBe(1);
    expect(target.photos.map((photo) => photo.eventCode)).toEqual(['EV7', 'EV7']);
  });

  it('without a session or a last event code, says so and leaves the file', async () => {
    const target = new RecordingCaptureTarget(null);
    const at = await browsing(target);
    const shot = incoming(at, 'a-1.jpg');
    at.photo({ path: shot, filename: 'A.JPG' });
    await eventually(() => at.state().error !== null, 'the error');
    expect(at.state().error).toBe('No active event. Please open an event first.');
    expect(existsSync(shot)).toBe(true);
    expect(target.started).toEqual([]);
  });

  it('records a missing file in the crash reports, counting nothing', async () => {
    const target = new RecordingCaptureTarget({ eventCode: 'EV1', effectiveCollectionId: 'col-1' });
    const at = await browsing(target);
    at.photo({ path: join(at.documentsDir, 'ptp_incoming', 'gone.jpg'), filename: 'GONE.JPG' });
    await eventually(() => reports.errors().length === 1, 'the crash report');
    expect(reports.errors()[0]).toContain('gone.jpg');
    expect(at.state()).toMatchObject({ error: null, photosReceived: 0 });
    expect(target.photos).toEqual([]);
  });

  it('reports a hand-over that fails, and keeps the stored photo', async () => {
    const target = new RecordingCaptureTarget({ eventCode: 'EV1', effectiveCollectionId: 'col-1' });
    target.handOverResult = () => Promise.reject(new Error('Upload queue box is closed'));
    const at = await browsing(target);
    at.photo({ path: incoming(at, 'a-1.jpg'), filename: 'A.JPG' });
    await eventually(() => at.state().error !== null, 'the error');
    expect(at.state().error).toBe('Failed to save photo: Upload queue box is closed');
    expect(storedPhotos(at)).toHaveLength(1);
    expect(reports.errors()).toEqual(['Error: Upload queue box is closed']);
  });
});

describe('a bridge path that is not a photo of the camera folder', () => {
  it.each([
    {
      name: 'a link in the camera folder',
      make: (at: ScriptedTetheredCamera) => {
        const secret = join(at.documentsDir, '..', 'secret.txt');
        writeFileSync(secret, 'secret');
        const link = join(at.documentsDir, 'ptp_incoming', 'link.jpg');
        symlinkSync(secret, link);
        return { path: link, keeps: [link, secret] };
      },
    },
    {
      name: 'a file elsewhere in the documents folder',
      make: (at: ScriptedTetheredCamera) => {
        mkdirSync(join(at.documentsDir, 'photos'));
        const photo = join(at.documentsDir, 'photos', 'someone-else.jpg');
        writeFileSync(photo, 'jpeg');
        return { path: photo, keeps: [photo] };
      },
    },
    {
      name: 'a path that climbs out of the camera folder',
      make: (at: ScriptedTetheredCamera) => {
        const notes = join(at.documentsDir, 'notes.jpg');
        writeFileSync(notes, 'notes');
        return { path: join(at.documentsDir, 'ptp_incoming', '..', 'notes.jpg'), keeps: [notes] };
      },
    },
    {
      name: "one of the app's own stores",
      make: (at: ScriptedTetheredCamera) => {
        const box = join(at.documentsDir, 'boxes.sqlite');
        writeFileSync(box, 'db');
        return { path: box, keeps: [box] };
      },
    },
    {
      name: 'a file outside the app folder',
      make: (at: ScriptedTetheredCamera) => {
        const outside = join(at.documentsDir, '..', 'outside.jpg');
        writeFileSync(outside, 'jpeg');
        return { path: outside, keeps: [outside] };
      },
    },
    {
      name: 'a folder in the camera folder',
      make: (at: ScriptedTetheredCamera) => {
        const folder = join(at.documentsDir, 'ptp_incoming', 'folder.jpg');
        mkdirSync(folder);
        return { path: folder, keeps: [folder] };
      },
    },
    {
      name: 'a relative path',
      make: (at: ScriptedTetheredCamera) => {
        const file = join(at.documentsDir, 'ptp_incoming', 'a.jpg');
        writeFileSync(file, 'jpeg');
        return { path: 'ptp_incoming/a.jpg', keeps: [file] };
      },
    },
  ])('$name is refused and reported', async ({ make }) => {
    const target = new RecordingCaptureTarget({ eventCode: 'EV1', effectiveCollectionId: 'col-1' });
    const at = await browsing(target);
    const { path, keeps } = make(at);
    at.photo({ path, filename: 'A.JPG' });
    await eventually(() => at.state().error !== null, 'the refusal');
    expect(at.state().error).toMatch(/^Failed to save photo: Refused the camera's file\. /);
    expect(reports.errors()).toHaveLength(1);
    await pause(20);
    expect(keeps.map((kept) => existsSync(kept))).toEqual(keeps.map(() => true));
    expect(storedPhotos(at).filter((name) => name !== 'someone-else.jpg')).toEqual([]);
    expect(at.state().photosReceived).toBe(0);
    expect(target.photos).toEqual([]);
  });
});
