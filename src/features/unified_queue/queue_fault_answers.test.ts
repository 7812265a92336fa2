// The queue against the demo service's fault routes: what counts as done,
// what is retried on the back-off, what waits for the photographer, and what
// the guest still receives when one photo is refused.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoPeer, startQueueApp } from '../../../test-support/app/queue_harness';
import type { DemoPeer, QueueApp } from '../../../test-support/app/queue_harness';
import type { FaultSpec } from '../../../demo-service/routes/fault_control';
import { StorageCleanupService } from '../../core/services/storage_cleanup_service';
import { documents } from '../../platform/documents';
import { AuthState } from '../auth/presentation/auth_state';
import { User } from '../auth/domain/user';
import {
  deliveryQueueNotifierProvider,
  deliveryQueueRepositoryProvider,
} from '../delivery/presentation/delivery_queue_providers';
import {
  uploadQueueNotifierProvider,
  uploadQueueRepositoryProvider,
} from '../upload_queue/presentation/upload_queue_providers';
import { unifiedQueueNotifierProvider } from './presentation/unified_queue_providers';

const event = 'summer-gala';
const guest = 'guest@example.com';

/**
 * Just the two fields `contactsOf` reads from each entry of `/_demo/collections`.
 */
interface ServiceCollection {
  readonly collection_id: string;
  readonly emails: readonly string[];
}

/** What the queue shows once the pass with the fault has ended. */
interface Expected {
  readonly deliveryStatus: 'completed' | 'failed' | 'pending';
  /** The delivery's step: `blocked` waits for the photographer, `failed` for the back-off or a new sign-in. */
  readonly deliveryStep: 'blocked' | 'failed' | null;
  /**
   * Compared only where a case gives it; the 401 and 500 cases leave it out.
   */
  readonly deliveryError?: string;
  /** How the fault is lifted: the photographer's "Retry Failed", the back-off's retry, or a new sign-in. */
  readonly liftedBy: 'photographer' | 'backoff' | 'signIn';
}

/**
 * The first element fills `%s` in the test title, the second is destructured by the test body.
 */
type DeliveryCase = [string, { readonly fault: FaultSpec; readonly expected: Expected }];

describe('the queue meets the service refusing', () => {
  let peer: DemoPeer;
  let app: QueueApp;
  // One service runs for the whole block and the hooks clear only its faults, so each test works
  // in a collection id of its own.
  beforeAll(async () => {
    peer = await startDemoPeer();
  });
  afterAll(async () => {
    await peer.close();
  });
  // Each test gets a new app, and its data is removed afterwards. `deliveries()[0]` relies on
  // this: it must be the one delivery the test added.
  beforeEach(async () => {
    app = await startQueueApp({ serviceUrl: peer.demo.url });
  });
  afterEach(async () => {
    // A fault may have answers left when a test ends early; clearing it keeps it from hitting the
    // next test.
    peer.demo.faults.clear();
    await app.stop({ removeData: true });
  });

  // Shared by collection and photo ids and never reset, so no id repeats at the service. Run in
  // order, the first case uses `summer-gala-D1` with `photo-2`, the second `summer-gala-D3` with
  // `photo-4`.
  let serial = 0;
  // These helpers are functions because `app` is replaced before each test; a value read once here
  // would belong to no running app.
  const queue = () => app.container.read(uploadQueueNotifierProvider.notifier);
  const unified = () => app.container.read(unifiedQueueNotifierProvider.notifier);
  const steps = () => app.container.read(unifiedQueueNotifierProvider).operations;
  const deliveries = () => app.container.read(deliveryQueueRepositoryProvider).getQueuedDeliveries();
  const photo = (id: string) => app.container.read(uploadQueueRepositoryProvider).getPhotoById(id);
  // A collection the service does not know gives an empty list, the same as one without contacts.
  const contactsOf = async (collectionId: string) =>
    (await peer.get<ServiceCollection[]>('/_demo/collections')).find((each) => each.collection_id === collectionId)
      ?.emails ?? [];
  /** The pass has ended with the delivery settled, one way or the other. */
  const settled = async () => {
    const state = app.container.read(unifiedQueueNotifierProvider);
    const step = state.operations.find((each) => each.type === 'contactDelivery');
    const delivery = (await deliveries())[0];
    // The step is reloaded after each batch, while the pass may still go on, so its status alone
    // is not enough: `isProcessing` must be false too. A delivery with no step in the state does
    // not count as settled.
    return (
      !state.isProcessing &&
      step !== undefined &&
      step.status !== 'pending' &&
      step.status !== 'processing' &&
      (delivery?.status === 'failed' || delivery?.status === 'completed')
    );
  };

  // The id also names the file, which is how the clean-up test finds it on disk.
  async function addPhoto(collectionId: string): Promise<string> {
    const id = `photo-${++serial}`;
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

  async function addDelivery(collectionId: string): Promise<void> {
    await app.container
      .read(deliveryQueueNotifierProvider.notifier)
      .addDelivery({ collectionId, emails: [guest], phones: [], eventCode: event });
  }

  // The four refusals share one expectation and differ only in the number, so 404 must give
  // "Refused by a test fault with status 404". With the 401 and 500 cases the table has six rows.
  it.each<DeliveryCase>([
    ...([400, 404, 409, 422] as const).map<DeliveryCase>((status) => [
      `a delivery answered ${status} fails for good and is delivered by hand once the fault is gone`,
      {
        fault: { route: 'delivery', status, count: 1 },
        expected: {
          deliveryStatus: 'failed',
          deliveryStep: 'blocked',
          deliveryError: `Refused by a test fault with status ${status}`,
          liftedBy: 'photographer',
        },
      },
    ]),
    [
      'a delivery answered 401 waits for a new sign-in',
      {
        fault: { route: 'delivery', status: 401, count: 1 },
        expected: { deliveryStatus: 'failed', deliveryStep: 'failed', liftedBy: 'signIn' },
      },
    ],
    [
      'a delivery answered 500 is retried on the back-off',
      {
        fault: { route: 'delivery', status: 500, count: 3 },
        expected: { deliveryStatus: 'failed', deliveryStep: 'failed', liftedBy: 'backoff' },
      },
    ],
  ])('%s', async (_name, { fault, expected }) => {
    const collectionId = `${event}-D${++serial}`;
    await addPhoto(collectionId);
    // Set before the delivery is added, since handing one over starts a pass that could send it at
    // once.
    peer.demo.faults.add(fault);
    await addDelivery(collectionId);
    await expect.poll(settled, { timeout: 15_000 }).toBe(true);
    const [delivery] = await deliveries();
    expect(delivery?.status).toBe(expected.deliveryStatus);
    if (expected.deliveryError !== undefined) expect(delivery?.errorMessage).toBe(expected.deliveryError);
    // The delivery reads `failed` in all six cases; only the step tells a refusal for good
    // (`blocked`) from one that a plain retry takes up again.
    expect(steps().find((step) => step.type === 'contactDelivery')?.status).toBe(expected.deliveryStep);
    expect(await contactsOf(collectionId)).toEqual([]);

    // The back-off's retry sends again only what failed for now; a refusal for good and a refused sign-in wait.
    await unified().retryFailed();
    // The fault had a single answer and it is spent, so a delivery wrongly sent again would now
    // arrive and break the empty check.
    if (expected.liftedBy === 'photographer') {
      await expect.poll(settled, { timeout: 15_000 }).toBe(true);
      expect(steps().find((step) => step.type === 'contactDelivery')?.status).toBe('blocked');
      expect(await contactsOf(collectionId)).toEqual([]);
    }
    // The retry may put the step back to `pending`, but the pass returns early while the queue is
    // stopped for sign-in. So the contacts are checked here, not the step's status.
    if (expected.liftedBy === 'signIn') {
      await expect.poll(() => app.container.read(unifiedQueueNotifierProvider).isProcessing).toBe(false);
      expect(await contactsOf(collectionId)).toEqual([]);
    }
    if (expected.liftedBy === 'photographer') await queue().retryFailed();
    if (expected.liftedBy === 'signIn') {
      // The queue ignores a change from signed in to signed in, so the state has to pass through
      // signed out. The retry then follows 2 seconds later, well within the poll's 15.
      app.auth().setState(AuthState.unauthenticated);
      app.auth().setState(AuthState.authenticated(User.create({ id: 'u1', email: 'p@example.com' })));
    }
    // In the 500 case nothing but the plain `retryFailed` above can bring this about: the back-off
    // timer's first wait is 30 seconds, longer than this poll.
    await expect.poll(() => contactsOf(collectionId), { timeout: 15_000 }).toEqual([guest]);
    await expect.poll(async () => (await deliveries())[0]?.status, { timeout: 15_000 }).toBe('completed');
  });

  it('a photo refused with 400 fails for good and its guest still gets the other photos', async () => {
    const collectionId = `${event}-P${++serial}`;
    peer.demo.faults.add({ route: 'upload', status: 400, count: 1 });
    const refused = await addPhoto(collectionId);
    // The refusal must be in before the second photo is added, or the single fault could hit that
    // one instead.
    await expect.poll(async () => (await photo(refused))?.status, { timeout: 15_000 }).toBe('failed');
    const sent = await addPhoto(collectionId);
    await addDelivery(collectionId);
    await expect.poll(() => contactsOf(collectionId), { timeout: 15_000 }).toEqual([guest]);
    // Read without polling: once the contacts have arrived, the accepted photo must already be
    // completed.
    expect((await photo(sent))?.status).toBe('completed');
    expect(steps().find((step) => step.sourceId === refused)?.status).toBe('blocked');
    // The list covers uploads from earlier tests too, so photos are looked up by id, in whichever
    // field carries it.
    const uploads = await peer.get<Array<{ fields: Record<string, string> }>>('/_demo/uploads');
    const addresses = uploads.map((upload) => JSON.stringify(upload.fields));
    expect(addresses.some((fields) => fields.includes(sent))).toBe(true);
    expect(addresses.some((fields) => fields.includes(refused))).toBe(false);
  });

  it('a 200 answered with an HTML page is retried, never completed, and the clean-up keeps the file', async () => {
    const collectionId = `${event}-H${++serial}`;
    peer.demo.faults.add({
      route: 'upload',
      status: 200,
      body: '<html><body>Sign in to the Wi-Fi</body></html>',
      count: 3,
    });
    const id = await addPhoto(collectionId);
    // Three attempts use up the fault's three answers, so the retry at the end meets a working
    // service.
    await expect.poll(async () => (await photo(id))?.retryCount, { timeout: 15_000 }).toBe(3);
    const record = await photo(id);
    expect(record?.status).toBe('failed');
    expect(record?.serverPhotoId).toBeNull();
    // `failed`, not `blocked`, so the plain retry below may take it.
    expect(steps().find((step) => step.sourceId === id)?.status).toBe('failed');

    const cleanup = new StorageCleanupService({
      openBox: (name) => app.store.openBox<unknown>(name),
      documents,
      imageCache: { currentSizeBytes: 0, clear: () => undefined },
      // The clock is set 1000 hours ahead, about 41 days, so the file is not kept merely for being
      // new.
      now: () => Date.now() + 1000 * 3600 * 1000,
      report: () => undefined,
    });
    await cleanup.initialize();
    await cleanup.clearUploadedPhotos();
    expect(existsSync(join(app.documentsDir, 'photos', `${id}.jpg`))).toBe(true);
    expect(await photo(id)).not.toBeNull();

    // The back-off's retry sends it again, and this time the service takes it.
    await unified().retryFailed();
    await expect.poll(async () => (await photo(id))?.status, { timeout: 15_000 }).toBe('completed');
    expect((await photo(id))?.serverPhotoId).not.toBeNull();
  });
});
