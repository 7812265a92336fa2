/*
 * Drives the processing notifier inside a running queue app, with image files on disk and a clock
 * the tests move by hand. Photos enter either through the notifier or as items put straight into
 * the processing box, which stand for work an earlier run left. The results are then read from
 * that box, the upload queue and the capture session. The demo peer serves all the tests, while
 * each test calls `start` first to get its own app and clock.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testPhoto } from '../../../../test-support/app/capture_harness';
import { ManualClock } from '../../../../test-support/app/manual_clock';
import { overlayPng, photoJpeg, waitFor } from '../../../../test-support/app/processing_harness';
import { startDemoPeer, startQueueApp } from '../../../../test-support/app/queue_harness';
import type { DemoPeer, QueueApp } from '../../../../test-support/app/queue_harness';
import { User } from '../../auth/domain/user';
import { AuthState } from '../../auth/presentation/auth_state';
import { uploadQueueRepositoryProvider } from '../../upload_queue/presentation/upload_queue_providers';
import { ProcessingQueueItem } from '../data/models/processing_queue_item';
import { idlePollMs, processingQueueBoxName } from '../data/services/overlay_processing_service';
import {
  overlayProcessingNotifierProvider,
  processingAutostartProvider,
  processingClockProvider,
} from './overlay_processing_notifier';
import type { QueuePhotoArguments } from './overlay_processing_notifier';
import { captureSessionProvider } from './capture_session';

const event = 'summer-gala';
/**
 * Months count from zero, so 4 is May.
 */
const capturedAt = new Date(2026, 4, 17, 15, 0);

describe('OverlayProcessingNotifier', () => {
  let peer: DemoPeer;
  let app: QueueApp;
  let clock: ManualClock;
  beforeAll(async () => {
    peer = await startDemoPeer();
  });
  afterAll(async () => {
    await peer.close();
  });
  afterEach(async () => {
    await app.stop({ removeData: true });
  });

  async function start(): Promise<void> {
    clock = new ManualClock();
    app = await startQueueApp({
      serviceUrl: peer.demo.url,
      overrides: [processingClockProvider.overrideWithValue(clock)],
    });
    mkdirSync(join(app.documentsDir, 'experience_assets'), { recursive: true });
  }
  // The first read builds the notifier, and building it starts the service. Anything the start
  // should find, such as a left-over item or a refusing store, has to be in place before this is
  // called.
  const notifier = () => app.container.read(overlayProcessingNotifierProvider.notifier);
  const service = () => app.container.read(overlayProcessingNotifierProvider);
  const uploads = () => app.container.read(uploadQueueRepositoryProvider).getQueuedPhotos();
  async function rawPhoto(id: string): Promise<string> {
    const path = join(app.documentsDir, 'photos', `${id}.jpg`);
    mkdirSync(join(app.documentsDir, 'photos'), { recursive: true });
    writeFileSync(path, await photoJpeg(600, 400));
    return path;
  }
  // The defaults carry no overlay, background or prompt; `extra` is spread last, so a test names
  // only what sets its photo apart.
  const photo = (photoId: string, rawPath: string, extra: Partial<QueuePhotoArguments> = {}): QueuePhotoArguments => ({
    photoId,
    rawPath,
    eventCode: event,
    collectionId: `${event}-PROC01`,
    capturedAt,
    experienceId: 102,
    facialRecognitionEnabled: false,
    overlayLandscapePath: null,
    overlayPortraitPath: null,
    backgroundSelectorId: null,
    backgroundLocalPath: null,
    backgroundUrl: null,
    applyMode: null,
    promptId: null,
    ...extra,
  });
  // Time moves only once something is waiting on the clock, so that the step of `idlePollMs` has a
  // pause to end.
  async function kick(): Promise<void> {
    await waitFor(() => clock.waiting > 0);
    await clock.advance(idlePollMs);
  }

  it('starts with the first photo queued, processes what an earlier run left too, and hands both to the upload queue', async () => {
    await start();
    const left = await rawPhoto('a-left');
    const box = await app.store.openBox<ProcessingQueueItem>(processingQueueBoxName);
    // The status is already `processing`, as if a run had stopped midway, so the test also covers
    // picking up such an item again.
    await box.put(
      'a-left',
      new ProcessingQueueItem({
        id: 'a-left',
        rawPath: left,
        eventCode: event,
        collectionId: `${event}-PROC01`,
        capturedAt,
        facialRecognitionEnabled: false,
        status: 'processing',
        promptId: 'ai-1',
      }),
    );
    const overlay = join(app.documentsDir, 'experience_assets', 'frame.png');
    writeFileSync(overlay, await overlayPng(300, 200));

    // The photos must be in the session before they are queued, because the session ignores a
    // processed path for an id it does not hold. That is also why `a-left` is missing from the
    // photos shown at the end.
    const session = app.container.read(captureSessionProvider.notifier);
    session.startSession(event);
    const raw = await rawPhoto('b-new');
    session.addCapturedPhoto(testPhoto('b-new', { localPath: raw }));
    session.addCapturedPhoto(testPhoto('c-lost', { localPath: join(app.documentsDir, 'photos', 'c-lost.jpg') }));
    await notifier().queuePhoto(photo('b-new', raw, { overlayLandscapePath: overlay }));
    // A photo whose file is gone is shown as it is, not as waiting.
    await expect(
      notifier().queuePhoto(photo('c-lost', join(app.documentsDir, 'photos', 'c-lost.jpg'))),
    ).rejects.toThrow('Raw image file not found');
    expect(app.container.read(overlayProcessingNotifierProvider)).toBe(service());
    await kick();
    await waitFor(() => box.get('b-new')?.status === 'completed', 30_000);

    const queued = (await uploads()).map((p) => [p.id, p.photoType, p.localPath, p.promptId, p.processingSteps]);
    // A photo with only a prompt yields its raw record, with the prompt id on it; one with an
    // overlay yields the raw record and a second one under `b-new_processed`. The paths went in
    // absolute and come out relative to the documents folder. `c-lost` was refused, so it has no
    // record.
    expect(queued).toEqual([
      ['a-left', 'raw', 'photos/a-left.jpg', 'ai-1', null],
      ['b-new', 'raw', 'photos/b-new.jpg', null, null],
      ['b-new_processed', 'photo', 'photos/b-new_processed.jpg', null, ['overlay']],
    ]);
    const shown = app.container.read(captureSessionProvider)?.photos.map((p) => [p.id, p.processedPath]);
    expect(shown).toEqual([
      ['b-new', join(app.documentsDir, 'photos', 'b-new_processed.jpg')],
      ['c-lost', join(app.documentsDir, 'photos', 'c-lost.jpg')],
    ]);
  });

  it('starts once the app is signed in, so a photo an earlier run left is processed without a new shot', async () => {
    await start();
    const box = await app.store.openBox<ProcessingQueueItem>(processingQueueBoxName);
    await box.put(
      'e-left',
      new ProcessingQueueItem({
        id: 'e-left',
        rawPath: await rawPhoto('e-left'),
        eventCode: event,
        collectionId: `${event}-PROC02`,
        capturedAt,
        facialRecognitionEnabled: false,
        promptId: 'ai-1',
      }),
    );
    // The autostart listener fires at once with the present state, so the app must be signed out
    // before the provider is read.
    app.auth().setState(AuthState.unauthenticated);
    app.container.read(processingAutostartProvider);
    // This pause is in real time: it gives a start that should not happen the chance to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(clock.waiting).toBe(0);
    expect(box.get('e-left')?.status).toBe('pending');

    app.auth().setState(AuthState.authenticated(User.create({ id: 'u1', email: 'p@example.com' })));
    await waitFor(() => box.get('e-left')?.status === 'completed');
    expect((await uploads()).map((p) => [p.id, p.photoType])).toEqual([['e-left', 'raw']]);
  });

  it('drops a waiting photo that is deleted, so nothing of it is uploaded', async () => {
    await start();
    await notifier().queuePhoto(photo('c-gone', await rawPhoto('c-gone'), { promptId: 'ai-1' }));
    await notifier().removePhoto('c-gone');
    // The clock moves twice, so the loop gets a further round in which a photo that was still held
    // would surface.
    await kick();
    await clock.advance(idlePollMs);
    expect((await app.store.openBox<ProcessingQueueItem>(processingQueueBoxName)).get('c-gone')).toBeUndefined();
    expect(await uploads()).toEqual([]);
  });

  it('reports a start that failed and tries again with the next photo', async () => {
    await start();
    const open = app.store.openBox.bind(app.store);
    let refusals = 1;
    // The count drops only when the processing box is asked for, since the name is compared first.
    // The first opening sees 1 and is refused, the next sees 0 and goes through to the bound
    // original.
    app.store.openBox = <T>(name: string) =>
      name === processingQueueBoxName && refusals-- > 0
        ? Promise.reject(new Error('The device host is busy'))
        : open<T>(name);
    notifier();
    // The rejection has to reach the notifier's catch, which clears its started mark; a photo
    // queued earlier would not set off a second start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service().running).toBe(false);
    await notifier().queuePhoto(photo('f-next', await rawPhoto('f-next'), { promptId: 'ai-1' }));
    // `queuePhoto` sets off the start without awaiting it, so the running state is waited for
    // separately.
    await waitFor(() => service().running);
    await kick();
    await waitFor(async () => (await uploads()).length === 1);
  });
});
