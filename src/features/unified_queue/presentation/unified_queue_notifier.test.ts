/*
 * Runs the real queues of an app container against a demo service over real sockets, and checks
 * what the service received, what the store holds and what was reported. The first group replaces
 * setTimeout and clearTimeout, so back-off and sign-in waits pass only when a test advances them,
 * while I/O goes on in real time. Its tests share one service but get a new app each. They set a
 * fault or the connection, hand over photos, wait with `until` for something to happen, and use
 * `settle` before checking that nothing did. The second group runs two apps in turn on one data
 * folder to check the resume at start-up.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoPeer, startQueueApp } from '../../../../test-support/app/queue_harness';
import type { DemoPeer, QueueApp } from '../../../../test-support/app/queue_harness';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { setAnalytics, setCrashReporting } from '../../../core/services/app_services';
import { CrashReportingService } from '../../../core/services/crash_reporting_service';
import { AuthState } from '../../auth/presentation/auth_state';
import { User } from '../../auth/domain/user';
import { uploadAuthErrorProvider } from '../../upload_queue/presentation/upload_auth_error_provider';
import { UploadQueueNotifier } from '../../upload_queue/presentation/upload_queue_notifier';
import {
  photoUploadStatusProvider,
  serverPhotoIdProvider,
  uploadQueueNotifierProvider,
  uploadQueueRepositoryProvider,
} from '../../upload_queue/presentation/upload_queue_providers';
import { queueCountProvider } from '../../upload_queue/presentation/queue_count_provider';
import { deliveryQueueNotifierProvider } from '../../delivery/presentation/delivery_queue_providers';
import { queueAutostartProvider } from './queue_autostart_provider';
import { unifiedQueueNotifierProvider, unifiedQueueRepositoryProvider } from './unified_queue_providers';
import { queueTimings } from './unified_queue_notifier';

const event = 'summer-gala';
const analyticsEvents: Array<[string, unknown]> = [];
setAnalytics(
  Object.assign(new AnalyticsService(), {
    // Names are kept together with their parameters, so the privacy test can search the values as
    // well as the event names.
    logEvent: (name: string, parameters: unknown) => Promise.resolve(void analyticsEvents.push([name, parameters])),
  }),
);

/**
 * Unlike `analyticsEvents`, this list is not emptied between tests, so the privacy test also
 * searches what earlier tests reported.
 */
const crashReports: string[] = [];
const crashReporting = CrashReportingService.create({
  // The stack is kept beside the message because guest data could reach a report through either
  // one.
  recordError: (error: unknown) => Promise.resolve(void crashReports.push(String(error), (error as Error).stack ?? '')),
  setCustomKey: (key: string, value: unknown) => Promise.resolve(void crashReports.push(`${key}=${String(value)}`)),
  setUserId: (id: string) => Promise.resolve(void crashReports.push(id)),
  log: (message: string) => Promise.resolve(void crashReports.push(message)),
});
// Awaited at module level, so reporting is initialized and installed before the first app starts.
await crashReporting.initialize();
setCrashReporting(crashReporting);

/** Lets real I/O (the bridge, the demo service's sockets) run until `done` holds; timers stay fake. */
async function until(done: () => boolean | Promise<boolean>, what: string, limitMs = 8000): Promise<void> {
  // Date and setImmediate are not faked, so this limit is real time and the loop keeps yielding to
  // sockets even while the app's timers stand still.
  const started = Date.now();
  while (!(await done())) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A few turns of real I/O, enough for anything already started to reach the service. */
async function settle(): Promise<void> {
  // Used before checks that something did not happen, where there is no condition to wait for. The
  // 150 ms are real time and do not move the fake timers.
  const started = Date.now();
  while (Date.now() - started < 150) await new Promise((resolve) => setImmediate(resolve));
}

/** Holds the upload queue's refresh while `hold` is set; `held` tells that one is held. */
let hold: Promise<void> | null = null;
let held = false;
class HeldRefreshNotifier extends UploadQueueNotifier {
  /**
   * `hold` is read at each call, so a refresh that is already waiting keeps its promise while
   * later calls follow the new value.
   */
  override async refresh(): Promise<void> {
    if (hold !== null) {
      held = true;
      await hold;
    }
    return super.refresh();
  }
}

describe('the queues over time', () => {
  let peer: DemoPeer;
  let app: QueueApp;
  beforeAll(async () => {
    peer = await startDemoPeer();
  });
  afterAll(async () => {
    await peer.close();
  });
  beforeEach(async () => {
    // Installed before the app starts, so the timers its queues arm are the fake ones. Faking
    // setImmediate or Date as well would stop `until` and `settle` from working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    analyticsEvents.length = 0;
    hold = null;
    held = false;
    app = await startQueueApp({
      serviceUrl: peer.demo.url,
      overrides: [uploadQueueNotifierProvider.overrideWith(() => new HeldRefreshNotifier())],
    });
  });
  afterEach(async () => {
    // The service outlives the test, so a fault left over would hit the next one. The pause lets
    // requests under way finish before the app stops and its data is removed.
    peer.demo.faults.clear();
    await settle();
    await app.stop({ removeData: true });
    vi.useRealTimers();
  });

  // Goes on counting across tests because the service's database is kept between them; starting
  // again would reuse ids that already have receipts.
  let serial = 0;
  // Read through `app` at each call, since every test gets a new container.
  const queue = () => app.container.read(uploadQueueNotifierProvider.notifier);
  const unifiedState = () => app.container.read(unifiedQueueNotifierProvider);
  // Counts receipts rather than photos, so an upload that the service took twice under one id
  // shows as 2.
  const received = (id: string) =>
    (
      peer.demo.db.prepare('SELECT COUNT(*) AS n FROM upload_receipts WHERE address = ?').get(id) as {
        n: number;
      }
    ).n;
  // The status as the notifier's state has it, which can lag behind the stored record read by
  // `statusOnDisk` until the next refresh.
  const status = (id: string) =>
    app.container.read(uploadQueueNotifierProvider).photos.find((p) => p.id === id)?.status;
  const statusOnDisk = async (id: string) =>
    (await app.container.read(uploadQueueRepositoryProvider).getPhotoById(id))?.status;
  // Also true before a pass has taken its first batch, so waits for work to finish pair it with a
  // condition on the photo or the fault.
  const idle = () => !unifiedState().isProcessing;

  // Defaults are evaluated from left to right, so the collection uses the number before the
  // increment: with `serial` at 0 the first call gives summer-gala-T0 and photo-1, the next
  // summer-gala-T1 and photo-2. Calls without arguments therefore use separate collections.
  // Passing an id leaves `serial` as it is.
  async function addPhoto(collectionId = `${event}-T${serial}`, id = `photo-${++serial}`): Promise<string> {
    await queue().addPhoto({
      id,
      localPath: app.writePhoto(`${id}.jpg`),
      eventCode: event,
      collectionId,
      capturedAt: new Date(),
      experienceId: null,
      facialRecognitionEnabled: false,
    });
    return id;
  }

  it('queues photos while offline and uploads them once the connection is back, with no click', async () => {
    app.connectivity.set(false);
    const collection = `${event}-OFF${serial}`;
    const first = await addPhoto(collection);
    const second = await addPhoto(collection);
    await settle();
    expect([received(first), received(second)]).toEqual([0, 0]);
    expect(app.container.read(queueCountProvider)).toBe(2);
    // Going online calls `retryFailed`, which starts a pass even when no step has failed; that is
    // how steps still pending get picked up.
    app.connectivity.set(true);
    await until(async () => (await statusOnDisk(second)) === 'completed' && idle(), 'both photos are uploaded');
    expect([received(first), received(second)]).toEqual([1, 1]);
    // Waited for separately, because the count may follow the stored record only after a refresh.
    await until(() => app.container.read(queueCountProvider) === 0, 'the count is 0');
  });

  it('stops taking steps when the connection is lost and goes on when it is back', async () => {
    const collection = `${event}-LOST${serial}`;
    peer.demo.faults.add({ route: 'upload', stall: 'start' });
    const first = await addPhoto(collection);
    // Once this upload is held, its batch has been taken with one photo in it. The two added next
    // cannot join that batch and have to wait for another round.
    await until(() => peer.demo.faults.describe().stalled.length === 1, 'the first upload is held');
    const later = [await addPhoto(collection), await addPhoto(collection)];
    // Clears `online` while the batch is still running. After the release the batch finishes, the
    // loop ends, and a further round asked for by the later photos stops at its own connectivity
    // check.
    app.connectivity.set(false);
    peer.demo.faults.release();
    await until(async () => (await statusOnDisk(first)) === 'completed' && idle(), 'the pass stops');
    await settle();
    expect(later.map(received)).toEqual([0, 0]);
    app.connectivity.set(true);
    await until(async () => (await Promise.all(later.map(statusOnDisk))).every((s) => s === 'completed'), 'the rest');
  });

  it('runs a hand-over that arrives while a pass is ending, without another trigger', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before anything waits
    // on `hold`.
    let release = (): void => undefined;
    hold = new Promise((resolve) => (release = resolve));
    // The first pass (at the queue's start) finds nothing and is held in its final refresh:
    // its loop is over, its busy flag still set.
    app.container.read(unifiedQueueNotifierProvider.notifier);
    await until(() => held, 'a pass is held at its end');
    const id = await addPhoto();
    await settle();
    // The hand-over can only set `wakeAgain` here, because the held pass is still busy. Its upload
    // has to wait for the round that follows.
    expect(received(id)).toBe(0);
    // Later refreshes pass straight through from here on; the one already held still needs
    // `release`.
    hold = null;
    release();
    await until(async () => (await statusOnDisk(id)) === 'completed', 'the photo is uploaded');
  });

  it('retries failed steps after 30 s, then after twice as long, until the service takes them', async () => {
    // Six failures make two full rounds, since a step is tried three times before it stays failed.
    peer.demo.faults.add({ route: 'upload', status: 500, count: 6 });
    const id = await addPhoto();
    await until(async () => (await statusOnDisk(id)) === 'failed' && idle(), 'three failures');
    // No upload completed and at least one failed, so the pass reports a count of 0 and no
    // success.
    expect(analyticsEvents).toContainEqual(['upload_completed', { success: false, photo_count: 0 }]);
    await vi.advanceTimersByTimeAsync(queueTimings.firstBackoffMs - 100);
    await settle();
    expect(received(id)).toBe(0);
    // Completes the first 30,000 ms. The timer doubles the wait to 60,000 ms before it retries,
    // and the three remaining faults use up that second round.
    await vi.advanceTimersByTimeAsync(100);
    await until(() => peer.demo.faults.describe().faults.length === 0 && idle(), 'the second round of failures');
    expect(await statusOnDisk(id)).toBe('failed');
    // Only half of the doubled wait: 30,000 of 60,000 ms, so nothing may be sent yet. The same
    // advance again reaches the end of it.
    await vi.advanceTimersByTimeAsync(queueTimings.firstBackoffMs);
    await settle();
    expect(received(id)).toBe(0);
    await vi.advanceTimersByTimeAsync(queueTimings.firstBackoffMs);
    await until(async () => (await statusOnDisk(id)) === 'completed', 'the photo is uploaded');
    expect(received(id)).toBe(1);
  });

  it('retries failed steps at once when the connection comes back', async () => {
    peer.demo.faults.add({ route: 'upload', status: 500, count: 3 });
    const id = await addPhoto();
    await until(async () => (await statusOnDisk(id)) === 'failed' && idle(), 'three failures');
    // The loss comes first so that the return is a change; `onConnectivity` ignores a status equal
    // to the last one. No fake time is advanced, so the back-off timer cannot be what retries the
    // photo.
    app.connectivity.set(false);
    app.connectivity.set(true);
    await until(async () => (await statusOnDisk(id)) === 'completed', 'the photo is uploaded');
  });

  it('stops at a 401 until a new sign-in and resumes 2 s after it', async () => {
    const collection = `${event}-AUTH${serial}`;
    // Uploaded beforehand so that the collection already exists and the next photos can go out
    // together as a batch of three.
    const created = await addPhoto(collection);
    await until(async () => (await statusOnDisk(created)) === 'completed' && idle(), 'the collection exists');
    // Offline while the four are added, so that they are all queued before the first batch is
    // chosen.
    app.connectivity.set(false);
    const ids = [
      await addPhoto(collection),
      await addPhoto(collection),
      await addPhoto(collection),
      await addPhoto(collection),
    ];
    peer.demo.faults.add({ route: 'upload', status: 401 });
    app.connectivity.set(true);
    await until(() => app.container.read(uploadAuthErrorProvider), 'the refusal is reported');
    await until(idle, 'the pass stops');
    await settle();
    // Of the batch of three, two are received and one is refused. The fourth photo would belong to
    // the next batch, which the stop prevents.
    const sent = ids.map(received);
    // The batch under way finishes; the refused photo is not repeated and the fourth never starts.
    expect(sent.filter((n) => n === 1)).toHaveLength(2);
    const refused = (await app.container.read(unifiedQueueRepositoryProvider).getAllOperations()).filter(
      (step) => step.status === 'failed',
    );
    // A refused sign-in does not use up one of the step's tries.
    expect(refused).toMatchObject([{ retryCount: 0 }]);
    // A forced pass does not lift the stop: `onePass` returns before it asks for any steps.
    await app.container.read(unifiedQueueNotifierProvider.notifier).forceProcess();
    expect(ids.map(received)).toEqual(sent);

    // Signing out first is needed, because `onSignInState` ignores a change from one authenticated
    // state to another.
    app.auth().setState(AuthState.unauthenticated);
    app.auth().setState(AuthState.authenticated(User.create({ id: 'u1', email: 'p@example.com' })));
    expect(app.container.read(uploadAuthErrorProvider)).toBe(false);
    // 1,900 of the 2,000 ms: the stop is already lifted, but the retry has not been started by its
    // timer.
    await vi.advanceTimersByTimeAsync(queueTimings.signInRetryMs - 100);
    await settle();
    expect(ids.map(received)).toEqual(sent);
    await vi.advanceTimersByTimeAsync(100);
    await until(async () => (await Promise.all(ids.map(statusOnDisk))).every((s) => s === 'completed'), 'all uploaded');
    expect(ids.map(received)).toEqual([1, 1, 1, 1]);
  });

  it('keeps guest contacts out of the crash reports and analytics when deliveries fail or are dropped', async () => {
    const email = 'secret-guest@example.com';
    const phone = '+15550001111';
    const collectionId = `${event}-PRIV${serial}`;
    await addPhoto(collectionId);
    // Three failures use up the delivery's tries, so it ends as failed and its errors have gone
    // through the reporting under test.
    peer.demo.faults.add({ route: 'delivery', status: 500, count: 3 });
    const deliveries = app.container.read(deliveryQueueNotifierProvider.notifier);
    await deliveries.addDelivery({ collectionId, emails: [email], phones: [phone], eventCode: event });
    await until(
      () => app.container.read(deliveryQueueNotifierProvider).deliveries.some((d) => d.status === 'failed') && idle(),
      'the delivery has failed three times',
    );
    // A delivery whose record is gone: its step is dropped and noted.
    await deliveries.addDelivery({
      collectionId: `${collectionId}-gone`,
      emails: [email],
      phones: [phone],
      eventCode: event,
    });
    const box = await app.store.openBox('delivery_queue');
    const gone = app.container
      .read(deliveryQueueNotifierProvider)
      .deliveries.find((d) => d.collectionId.endsWith('-gone'));
    // Deleted straight from the box, not through the delivery queue, so the operation queue keeps
    // a step whose record no longer exists.
    await box.delete(gone!.id);
    await app.container.read(unifiedQueueNotifierProvider.notifier).forceProcess();
    await until(idle, 'the pass ends');
    // Shows that reports really reach the list; with an empty list the two checks below would pass
    // without proving anything.
    expect(crashReports.some((line) => line.includes('Delivery not found'))).toBe(true);
    const reported = JSON.stringify([crashReports, analyticsEvents]);
    expect(reported).not.toContain(email);
    expect(reported).not.toContain(phone);
  });

  it('follows each photo in the status providers, uploads a completed id only once, and drops a removed photo', async () => {
    const statusOf = (id: string) => app.container.read(photoUploadStatusProvider(id));
    const serverIdOf = (id: string) => app.container.read(serverPhotoIdProvider(id));
    const id = await addPhoto();
    expect(statusOf('not-queued')).toBeNull();
    await until(() => status(id) === 'completed' && idle(), 'the photo is uploaded');
    expect(serverIdOf(id)).toMatch(/^\d+$/);
    // `serial` has moved on since the first call, so this is the same id under a different
    // collection, and still no second upload may follow.
    await addPhoto(`${event}-T${serial}`, id);
    await settle();
    expect(received(id)).toBe(1);

    // Offline, so the photo is still waiting when it is removed and cannot be uploaded first.
    app.connectivity.set(false);
    const removed = await addPhoto();
    await queue().removePhoto(removed);
    expect(await app.container.read(unifiedQueueRepositoryProvider).getAllOperations()).not.toContainEqual(
      expect.objectContaining({ sourceId: removed }),
    );
    expect(statusOf(removed)).toBeNull();
  });

  it('uploads a photo again on a retry after its file was restored', async () => {
    const id = `photo-${++serial}`;
    // The path names a file that has not been written yet, so the upload fails on the device and
    // needs no fault at the service.
    await queue().addPhoto({
      id,
      localPath: 'photos/restored-later.jpg',
      eventCode: event,
      collectionId: `${event}-R${serial}`,
      capturedAt: new Date(),
      experienceId: null,
      facialRecognitionEnabled: false,
    });
    await until(async () => (await statusOnDisk(id)) === 'failed' && idle(), 'the file is found missing');
    // A missing file leaves no step behind, unlike a 500, whose step stays failed for the
    // back-off. The retry below therefore has to enqueue a new step.
    expect(await app.container.read(unifiedQueueRepositoryProvider).getAllOperations()).toEqual([]);
    app.writePhoto('restored-later.jpg');
    await queue().retryPhoto(id);
    await until(async () => (await statusOnDisk(id)) === 'completed', 'the photo is uploaded');
  });
});

describe('the queues at start-up', () => {
  let peer: DemoPeer;
  beforeAll(async () => {
    peer = await startDemoPeer();
  });
  afterAll(async () => {
    await peer.close();
  });

  it('resume what an earlier run left pending as soon as the app starts signed in', async () => {
    const first = await startQueueApp({ serviceUrl: peer.demo.url });
    // Keeps both the photo and the delivery pending until this app is stopped.
    first.connectivity.set(false);
    await first.container.read(uploadQueueNotifierProvider.notifier).addPhoto({
      id: 'left-over',
      localPath: first.writePhoto('left-over.jpg'),
      eventCode: event,
      collectionId: `${event}-START`,
      capturedAt: new Date(),
      experienceId: null,
      facialRecognitionEnabled: false,
    });
    await first.container
      .read(deliveryQueueNotifierProvider.notifier)
      .addDelivery({ collectionId: `${event}-START`, emails: ['guest@example.com'], phones: [], eventCode: event });
    // Stopped without `removeData`, so the folder with the pending work is there for the second
    // app.
    await first.stop();

    const second = await startQueueApp({ serviceUrl: peer.demo.url, dataDir: first.bridge.dataDir });
    // Reading this provider is the only trigger here. It reacts to the current sign-in state at
    // once and creates the queues, whose start-up repair and first pass do the rest.
    second.container.read(queueAutostartProvider);
    // Contacts are delivered after the collection's photos, so their arrival covers both. The row
    // may not exist at first, hence the optional access.
    await until(
      () =>
        (
          peer.demo.db.prepare('SELECT emails FROM collections WHERE collection_id = ?').get(`${event}-START`) as
            { emails: string } | undefined
        )?.emails === '["guest@example.com"]',
      'the photo and the delivery arrive',
    );
    const photo = await second.container.read(uploadQueueRepositoryProvider).getPhotoById('left-over');
    expect(photo?.status).toBe('completed');
    await second.stop({ removeData: true });
  });
});
