/*
 * Runs the operation queue's repository together with the upload and delivery queues against a
 * demo service, and checks the order of steps, what is stored for each kind of answer, and the
 * repair after a restart. Tests queue photos and deliveries, ask for the runnable steps and run
 * them, then read the results from the queues and from the service's own database. The service is
 * shared by all tests while the app and its data are new for each one, so collection ids must not
 * repeat and request counts are compared with a count taken earlier.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { queueBoxStore, startDemoPeer, startQueueApp } from '../../../../test-support/app/queue_harness';
import type { DemoPeer, QueueApp } from '../../../../test-support/app/queue_harness';
import { apiClientProvider } from '../../auth/presentation/auth_providers';
import { deliveryQueueRepositoryProvider } from '../../delivery/presentation/delivery_queue_providers';
import type { DeliveryQueueRepository } from '../../delivery/data/delivery_queue_repository';
import { uploadAuthErrorProvider } from '../../upload_queue/presentation/upload_auth_error_provider';
import {
  uploadQueueNotifierProvider,
  uploadQueueRepositoryProvider,
} from '../../upload_queue/presentation/upload_queue_providers';
import type { UploadQueueRepository } from '../../upload_queue/data/upload_queue_repository';
import { PlatformError } from '../../../platform/bridge/channel_client';
import { platformChannels } from '../../../platform/platform_channels';
import { processingQueueGateProvider } from '../presentation/processing_queue_gate_provider';
import { unifiedQueueNotifierProvider, unifiedQueueRepositoryProvider } from '../presentation/unified_queue_providers';
import { QueuedDelivery } from '../../delivery/data/models/queued_delivery';
import { QueuedPhoto } from '../../upload_queue/data/models/queued_photo';
import { QueueOperation } from './models/queue_operation';
import type { StepArguments } from './models/queue_operation';

/**
 * Both step kinds that carry something need a source id, so one argument type serves the two
 * builders in the restart test.
 */
type StepArgs = StepArguments & { readonly sourceId: string };
import { UnifiedQueueRepository } from './unified_queue_repository';

const event = 'summer-gala';

describe('UnifiedQueueRepository against the demo service', () => {
  let peer: DemoPeer;
  let app: QueueApp;
  let unified: UnifiedQueueRepository;
  let uploads: UploadQueueRepository;
  let deliveries: DeliveryQueueRepository;
  /** Collections the processing queue still holds photos of. */
  let composing: Set<string>;
  beforeAll(async () => {
    peer = await startDemoPeer();
  });
  afterAll(async () => {
    await peer.close();
  });
  beforeEach(async () => {
    composing = new Set();
    app = await startQueueApp({
      serviceUrl: peer.demo.url,
      overrides: [processingQueueGateProvider.overrideWithValue({ holdsPhotosOf: (_code, id) => composing.has(id) })],
    });
    unified = app.container.read(unifiedQueueRepositoryProvider);
    uploads = app.container.read(uploadQueueRepositoryProvider);
    deliveries = app.container.read(deliveryQueueRepositoryProvider);
  });
  afterEach(async () => {
    // The service outlives the test, so a fault left in place could answer requests of the next
    // one.
    peer.demo.faults.clear();
    await app.stop({ removeData: true });
  });

  // Counts on through the whole suite and is shared by collection ids, photo ids and default
  // times, which keeps ids distinct in the shared service database.
  let serial = 0;
  const newCollection = () => `${event}-C${++serial}`;

  // Defaults are evaluated from left to right, so the minute is read before the id raises the
  // counter. With `serial` at 5 the first photo gets minute 5 and id `p6`, the next minute 6 and
  // id `p7`; photos queued later are thus also ordered later unless a test passes its own minute.
  async function queuePhoto(collectionId: string, minute = serial, id = `p${++serial}`) {
    await uploads.addToQueue({
      id,
      localPath: app.writePhoto(`${id}.jpg`),
      eventCode: event,
      collectionId,
      capturedAt: new Date(2026, 4, 17, 12, minute),
      experienceId: null,
      facialRecognitionEnabled: false,
    });
    // The step is made from the photo as the upload queue stored it, not from the values passed
    // in. Photo and step are handed over by two calls here, unlike in `handOver`.
    const photo = (await uploads.getPhotoById(id))!;
    await unified.onPhotoQueued(photo);
    return photo;
  }

  async function queueDelivery(collectionId: string, emails = ['guest@example.com'], phones: string[] = []) {
    const delivery = await deliveries.addToQueue({ collectionId, emails, phones, eventCode: event });
    await unified.onDeliveryQueued(delivery);
    return delivery;
  }

  // Step ids are not known to the tests, so a step is named by its type and what it carries. A
  // creation step has no source and is named by its collection, as in
  // `collectionCreate:summer-gala-C6`.
  const kinds = (steps: readonly QueueOperation[]) =>
    steps.map((step) => `${step.type}:${step.sourceId ?? step.collectionId}`);

  /** Runs what is runnable until nothing is, as a pass does. */
  async function drain(): Promise<string[]> {
    const ran: string[] = [];
    // Asking again after each batch is what lets later kinds through, since finishing one batch
    // can open the gate for the next. A step that goes back to pending is offered again, so the
    // loop ends once such steps complete or give up.
    for (let steps = await unified.getNextOperations(); steps.length > 0; steps = await unified.getNextOperations()) {
      ran.push(...kinds(steps));
      // The steps of a batch run side by side. The names were noted before that, so the returned
      // order is the order offered, not the order of completion.
      await Promise.all(steps.map((step) => unified.runOperation(step)));
    }
    return ran;
  }

  const collection = (id: string) =>
    peer.demo.db.prepare('SELECT * FROM collections WHERE collection_id = ?').get(id) as
      { emails: string; phones: string } | undefined;
  // Counts over the life of the shared service, so a caller needs an earlier count to compare
  // with.
  const requests = (path: string) =>
    (peer.demo.db.prepare('SELECT COUNT(*) AS n FROM requests_log WHERE path = ?').get(path) as { n: number }).n;

  // Two photos and one delivery of one new collection make four steps, not five: the second photo
  // finds the creation step already there.
  it('creates the collection first, uploads its photos next and delivers the contacts last', async () => {
    const key = newCollection();
    const first = await queuePhoto(key, 0);
    const steps = await unified.getAllOperations();
    expect(kinds(steps).sort()).toEqual([`collectionCreate:${key}`, `photoUpload:${first.id}`].sort());
    const create = steps.find((step) => step.type === 'collectionCreate')!;
    expect(create.timestamp.getTime()).toBe(first.capturedAt.getTime() - 1);
    const second = await queuePhoto(key, 1);
    const delivery = await queueDelivery(key, ['guest@example.com', 'other@example.com']);
    expect(await unified.getAllOperations()).toHaveLength(4);

    // All four steps are pending, yet the creation step alone is offered, because uploads must not
    // start before their collection exists.
    expect(kinds(await unified.getNextOperations())).toEqual([`collectionCreate:${key}`]);
    expect(await drain()).toEqual([
      `collectionCreate:${key}`,
      `photoUpload:${first.id}`,
      `photoUpload:${second.id}`,
      `contactDelivery:${delivery.id}`,
    ]);
    // The service keeps the contact lists as JSON text in one column.
    expect(JSON.parse(collection(key)!.emails)).toEqual(['guest@example.com', 'other@example.com']);
    expect((await deliveries.getDeliveryById(delivery.id))?.status).toBe('completed');
    expect((await unified.getAllOperations()).every((step) => step.status === 'completed')).toBe(true);
  });

  // The known collections are held by the repository object. Were it rebuilt along with the
  // client, that knowledge would have to be worked out again, so the test checks for the very same
  // objects.
  it('keeps its repositories, and the collections they know, when the API client is made anew', async () => {
    const key = newCollection();
    await queuePhoto(key);
    await drain();
    app.container.invalidate(apiClientProvider);
    expect(app.container.read(unifiedQueueRepositoryProvider)).toBe(unified);
    expect(app.container.read(uploadQueueRepositoryProvider)).toBe(uploads);
    expect(app.container.read(deliveryQueueRepositoryProvider)).toBe(deliveries);
    expect(unified.knownCollections.has(key)).toBe(true);
  });

  it('takes at most three steps at a time, in sort order', async () => {
    const key = newCollection();
    // Marking the collection as known stands for one created earlier, so queueing a photo adds no
    // creation step and the uploads can run at once. Other tests use the same shortcut.
    unified.knownCollections.add(key);
    const photos = [];
    // Queued out of time order on purpose: minutes 5, 1, 4, 2, 3 must give the photos of minutes
    // 1, 2 and 3. Their priority is equal, so time alone decides.
    for (const minute of [5, 1, 4, 2, 3]) photos.push(await queuePhoto(key, minute));
    const byTime = [...photos].sort((a, b) => a.capturedAt.getTime() - b.capturedAt.getTime());
    expect(kinds(await unified.getNextOperations())).toEqual(byTime.slice(0, 3).map((p) => `photoUpload:${p.id}`));
  });

  /**
   * Runs `act` and gives the box records stored by each host call it made
   * that touches `boxes` (each call is one transaction), as sorted
   * "box:key status" lines, in the order of the calls; a transaction that
   * need only survive a crash of the host ends with "processCrash".
   */
  async function transactionsOf(act: () => Promise<void>, boxes: readonly string[]): Promise<string[][]> {
    // A spy without an implementation of its own still passes the calls on, so the writes really
    // take place while they are recorded.
    const spy = vi.spyOn(platformChannels.boxes, 'call');
    let calls: ReadonlyArray<readonly [string, unknown?]>;
    try {
      await act();
    } finally {
      // Copied before the spy is restored, because restoring can empty its record.
      calls = [...spy.mock.calls];
      spy.mockRestore();
    }
    type Stored = { readonly box: string; readonly keys: readonly string[]; readonly values?: readonly Uint8Array[] };
    type Record = { readonly status: string; readonly uploadProgress?: number | null };
    // A `put` writes to one box and is itself the part, while a `write` carries a list of parts
    // that may span boxes. Other methods yield no parts and drop out when empty calls are
    // filtered.
    const partsOf = (method: string, args: unknown): readonly Stored[] =>
      method === 'put' ? [args as Stored] : method === 'write' ? (args as { writes: Stored[] }).writes : [];
    return (
      calls
        .map(([method, args]) => ({
          relaxed: (args as { readonly durability?: string }).durability === 'processCrash',
          records: partsOf(method, args)
            .filter((part) => boxes.includes(part.box))
            .flatMap((part) =>
              part.keys.map((key, index) => {
                // Keys and values are parallel lists, so the index pairs them. A step has no
                // upload progress and gets null, which keeps a step stored on its own from being
                // dropped as a progress report.
                const record = app.store.decode(part.values![index]!) as Record;
                return { name: `${part.box}:${key}`, status: record.status, progress: record.uploadProgress ?? null };
              }),
            ),
        }))
        .filter(({ records }) => records.length > 0)
        // Progress reports are stored on their own as they come; what matters here is the status changes.
        .filter(({ records }) => !(records.length === 1 && records[0]!.progress !== null))
        .map(({ relaxed, records }) => [
          ...records.map((record) => `${record.name} ${record.status}`).sort(),
          ...(relaxed ? ['processCrash'] : []),
        ])
    );
  }

  // Three photos fit into one batch of three, so four transactions are expected: one with six
  // records for the marks, and three with two records each for the completions.
  it("stores a batch's steps as processing with their photos as uploading in one write, and each upload's completion with its photo's, synced", async () => {
    const key = newCollection();
    unified.knownCollections.add(key);
    const photos = [await queuePhoto(key, 1), await queuePhoto(key, 2), await queuePhoto(key, 3)];
    const steps = await unified.getAllOperations();
    // A step's own id is made by the repository, so it is looked up through the photo it carries.
    const stepOf = (photo: QueuedPhoto) => `unified_queue:${steps.find((step) => step.sourceId === photo.id)!.id}`;
    // A transaction counts if it touches one of these six records; the part of a line before the
    // space is the record's name.
    const ours = new Set([...photos.map(stepOf), ...photos.map((photo) => `upload_queue:${photo.id}`)]);
    const stored = (
      await transactionsOf(
        () => app.container.read(unifiedQueueNotifierProvider.notifier).forceProcess(),
        ['upload_queue', 'unified_queue'],
      )
    ).filter((records) => records.some((record) => ours.has(record.split(' ')[0]!)));
    expect((await uploads.getQueuedPhotos()).map((photo) => photo.status)).toEqual([
      'completed',
      'completed',
      'completed',
    ]);
    const photo = (each: QueuedPhoto, status: string) => `upload_queue:${each.id} ${status}`;
    // The uploads run side by side and may finish in any order, so both lists of transactions are
    // sorted before comparing. A completion line without `processCrash` at its end shows that the
    // write asked for more than surviving a crash of the host.
    expect(stored.sort()).toEqual(
      [
        // The steps as processing and their photos as uploading, then each photo's completion with its step's.
        // The marks need only survive a crash of the host: lost to a power cut, they leave the steps and
        // photos as they were before them, pending, which is what the repair at start makes of them anyway.
        [
          ...[
            ...photos.map((each) => `${stepOf(each)} processing`),
            ...photos.map((each) => photo(each, 'uploading')),
          ].sort(),
          'processCrash',
        ],
        ...photos.map((each) => [`${stepOf(each)} completed`, photo(each, 'completed')].sort()),
      ].sort(),
    );
  });

  /** Hands a photo over as the capture screens do, through the upload queue's notifier. */
  async function handOver(id: string, collectionId: string): Promise<void> {
    await app.container.read(uploadQueueNotifierProvider.notifier).addPhoto({
      id,
      localPath: app.writePhoto(`${id}.jpg`),
      eventCode: event,
      collectionId,
      capturedAt: new Date(2026, 4, 17, 12, serial++),
      experienceId: null,
      facialRecognitionEnabled: false,
    });
  }

  const stepNames = (steps: readonly QueueOperation[]) =>
    new Map(steps.map((step) => [step.sourceId ?? step.collectionId, `unified_queue:${step.id}`]));

  it('stores a photo handed over in one write with its upload step, and with its collection step when it is new', async () => {
    // Offline, so no pass runs and only the hand-overs write.
    app.connectivity.set(false);
    const key = newCollection();
    // The wait for three steps is inside the recorded stretch, so a write that came after
    // `handOver` returned would still be caught. The three are one creation step and two uploads.
    const stored = await transactionsOf(async () => {
      await handOver('h1', key);
      await handOver('h2', key);
      await expect.poll(async () => (await unified.getAllOperations()).length).toBe(3);
    }, ['upload_queue', 'unified_queue']);
    const step = stepNames(await unified.getAllOperations());
    // The list of calls is not sorted here, since the order matters: the first hand-over stores
    // the creation step too, and the second must not.
    expect(stored).toEqual([
      [`${step.get(key)} pending`, `${step.get('h1')} pending`, 'upload_queue:h1 pending'].sort(),
      [`${step.get('h2')} pending`, 'upload_queue:h2 pending'].sort(),
    ]);
  });

  it('keeps neither the photo nor its steps when the host refuses the hand-over, in memory as on disk', async () => {
    app.connectivity.set(false);
    const key = newCollection();
    await unified.getAllOperations();
    // What the watchers hear, in order: the hand-over, then its undoing.
    const heard: string[] = [];
    const photoBox = await app.store.openBox<QueuedPhoto>('upload_queue');
    const stepBox = await app.store.openBox<QueueOperation>('unified_queue');
    // An event for a removed step may come without its value, so the type is remembered from the
    // event that stored it.
    const typeOf = new Map<string, string>();
    photoBox.watch(({ key: id, deleted }) => heard.push(`${id} ${deleted ? 'gone' : 'stored'}`));
    stepBox.watch(({ key: id, value, deleted }) => {
      if (value !== undefined) typeOf.set(id, value.type);
      heard.push(`${typeOf.get(id)} ${deleted ? 'gone' : 'stored'}`);
    });
    // Bound before the spy replaces it, so that opening a box can still reach the host while the
    // other calls are rejected.
    const call = platformChannels.boxes.call.bind(platformChannels.boxes);
    const refuse = vi
      .spyOn(platformChannels.boxes, 'call')
      .mockImplementation(((method: 'open', args: { box: string }) =>
        method === 'open'
          ? call(method, args)
          : Promise.reject(new PlatformError('no_space', 'The disk is full'))) as typeof call);
    try {
      await expect(handOver('refused', key)).rejects.toThrow('The disk is full');
    } finally {
      refuse.mockRestore();
    }
    // Cutting `heard` at the number of stored lines also checks the order. With three stored and
    // three gone, a removal heard too early would push a stored line into the second half and fail
    // the comparison.
    const stored = heard.filter((line) => line.endsWith('stored'));
    expect([stored.sort(), heard.slice(stored.length).sort()]).toEqual([
      ['collectionCreate stored', 'photoUpload stored', 'refused stored'],
      ['collectionCreate gone', 'photoUpload gone', 'refused gone'],
    ]);
    expect([photoBox.keys, stepBox.keys]).toEqual([[], []]);
    // A store made anew has to read the boxes from the host, so this covers the disk where the
    // line before covers memory.
    const fromDisk = queueBoxStore();
    expect((await fromDisk.openBox('upload_queue')).keys).toEqual([]);
    expect((await fromDisk.openBox('unified_queue')).keys).toEqual([]);

    // Handed over again, both are stored.
    await handOver('refused', key);
    await expect
      .poll(async () => kinds(await unified.getAllOperations()).sort())
      .toEqual([`collectionCreate:${key}`, 'photoUpload:refused'].sort());
    // The app is still offline, so no pass has picked the photo up and it stays pending.
    expect((await uploads.getPhotoById('refused'))?.status).toBe('pending');
  });

  it('waits with a delivery while photos of its collection are still to upload or to compose', async () => {
    const key = newCollection();
    unified.knownCollections.add(key);
    const delivery = await queueDelivery(key);
    // Two things now hold the delivery back, and they are lifted one at a time: the first empty
    // answer has both in place, the second has just the photo without a step. Once that photo gets
    // its step, the upload runs and the delivery follows.
    composing.add(key);
    // A photo recorded whose step is not stored yet holds the delivery back too.
    await uploads.addToQueue({
      id: 'handed-over',
      localPath: app.writePhoto('handed-over.jpg'),
      eventCode: event,
      collectionId: key,
      capturedAt: new Date(),
      experienceId: null,
      facialRecognitionEnabled: false,
    });
    expect(await unified.getNextOperations()).toEqual([]);
    composing.delete(key);
    expect(await unified.getNextOperations()).toEqual([]);
    await unified.onPhotoQueued((await uploads.getPhotoById('handed-over'))!);
    expect(await drain()).toEqual(['photoUpload:handed-over', `contactDelivery:${delivery.id}`]);
  });

  // The columns are the case, the fault to inject, the outcome returned, the fields stored on the
  // step, and whether the sign-in error is raised. A 400 counts as done, just like an existing
  // collection. Both 401 and 403 fail the step without using up a try, but 403 alone raises the
  // error. A 500 costs one try and leaves the step pending.
  it.each<[string, { status?: 400 | 401 | 403 | 500 }, string, Partial<QueueOperation>, boolean]>([
    ['an existing collection (409)', {}, 'completed', { status: 'completed' }, false],
    ['a 400', { status: 400 }, 'completed', { status: 'completed' }, false],
    ['a 401', { status: 401 }, 'authFailed', { status: 'failed', retryCount: 0 }, false],
    ['a 403', { status: 403 }, 'authFailed', { status: 'failed', retryCount: 0 }, true],
    ['a 500', { status: 500 }, 'retry', { status: 'pending', retryCount: 1 }, false],
  ])('records a collection step answered with %s', async (name, fault, outcome, expected, authFlag) => {
    const key = newCollection();
    // This case injects no fault: the row is already in the service's table, so the creation
    // request meets a real duplicate.
    if (name.includes('409')) {
      peer.demo.db
        .prepare(
          "INSERT INTO collections (event_code, collection_id, name, type, emails, phones, created_at, updated_at) VALUES (?, ?, 'x', 'session', '[]', '[]', '', '')",
        )
        .run(event, key);
    }
    if (fault.status !== undefined) peer.demo.faults.add({ route: 'collection', status: fault.status });
    await queuePhoto(key);
    const [create] = await unified.getNextOperations();
    expect(await unified.runOperation(create!)).toBe(outcome);
    expect((await unified.getAllOperations()).find((step) => step.id === create!.id)).toMatchObject(expected);
    expect(app.container.read(uploadAuthErrorProvider)).toBe(authFlag);
  });

  // In a URL path `.` and `..` are resolved away and an empty id leaves an empty segment, so a
  // request built from them would go to a different path. The step must end as `blocked` with no
  // try counted.
  it.each(['.', '..', ''])('fails a step for the collection id "%s" for good and sends nothing', async (key) => {
    const before = peer.demo.db.prepare('SELECT COUNT(*) AS n FROM requests_log').get() as { n: number };
    const delivery = await queueDelivery(key);
    const [create] = await unified.getNextOperations();
    expect(await unified.runOperation(create!)).toBe('failed');
    const stored = (await unified.getAllOperations()).find((step) => step.id === create!.id)!;
    expect(stored).toMatchObject({ status: 'blocked', retryCount: 0 });
    expect(stored.errorMessage).toContain('cannot be used in a request path');
    // The refused creation would keep the delivery from being offered. Marking the collection as
    // known opens the gate, so the delivery's own check of the id is reached.
    unified.knownCollections.add(key);
    const [deliver] = await unified.getNextOperations();
    expect(await unified.runOperation(deliver!)).toBe('failed');
    expect((await deliveries.getDeliveryById(delivery.id))?.status).toBe('failed');
    // Compares the whole request log, not one path, so a request sent to an unexpected path would
    // show as well.
    expect(peer.demo.db.prepare('SELECT COUNT(*) AS n FROM requests_log').get()).toEqual(before);
  });

  // The columns are the case, the injected status (null lets the service answer by itself), the
  // outcome, the delivery's status and the step's status. A plain refusal such as 404 blocks the
  // step, while 401 and 403 leave it `failed`, and a 500 keeps both records pending.
  it.each<[string, (200 | 400 | 401 | 403 | 404 | 409 | 422 | 500) | null, string, string, string]>([
    ['a 200', null, 'completed', 'completed', 'completed'],
    ['a 200 with an HTML page', 200, 'retry', 'pending', 'pending'],
    ['a 400', 400, 'failed', 'failed', 'blocked'],
    ['a 404', 404, 'failed', 'failed', 'blocked'],
    ['a 409', 409, 'failed', 'failed', 'blocked'],
    ['a 422', 422, 'failed', 'failed', 'blocked'],
    ['a 401', 401, 'authFailed', 'failed', 'failed'],
    ['a 403', 403, 'authFailed', 'failed', 'failed'],
    ['a 500', 500, 'retry', 'pending', 'pending'],
  ])('records a delivery answered with %s', async (_name, status, outcome, deliveryStatus, stepStatus) => {
    const key = newCollection();
    unified.knownCollections.add(key);
    const delivery = await queueDelivery(key, ['guest@example.com']);
    // A status of 200 is not enough to count as delivered: a page from a network's sign-in screen
    // has the same status, so the body must be what the service would send.
    if (status === 200) peer.demo.faults.add({ route: 'delivery', status, body: '<html>Sign in to the Wi-Fi</html>' });
    else if (status !== null) peer.demo.faults.add({ route: 'delivery', status });
    const [step] = await unified.getNextOperations();
    expect(await unified.runOperation(step!)).toBe(outcome);
    expect((await deliveries.getDeliveryById(delivery.id))?.status).toBe(deliveryStatus);
    expect((await unified.getAllOperations()).find((each) => each.id === step!.id)?.status).toBe(stepStatus);
  });

  it('sends only the contact lists that are not empty', async () => {
    const emailsOnly = newCollection();
    const neither = newCollection();
    // Known collections get no creation step, so the rows read at the end come from the deliveries
    // themselves, including the one with both lists empty.
    for (const key of [emailsOnly, neither]) unified.knownCollections.add(key);
    await queueDelivery(emailsOnly, ['a@example.com'], []);
    await queueDelivery(neither, [], []);
    await drain();
    expect(collection(emailsOnly)).toMatchObject({ emails: '["a@example.com"]', phones: '[]' });
    expect(collection(neither)).toMatchObject({ emails: '[]', phones: '[]' });
  });

  it('drops the step of a removed photo or a missing file, so the delivery goes ahead', async () => {
    const key = newCollection();
    unified.knownCollections.add(key);
    const removed = await queuePhoto(key);
    const fileless = await queuePhoto(key);
    // Removing the photo leaves its step in the queue, which is why `drain` still lists an upload
    // for it.
    await uploads.removeFromQueue(removed.id);
    // Stores the same photo id again with a path where no file was written; the step queued
    // earlier now points to a photo that cannot be read.
    await uploads.addToQueue({ ...fileless, localPath: 'photos/never-written.jpg' });
    const delivery = await queueDelivery(key);
    expect(await drain()).toEqual([
      `photoUpload:${removed.id}`,
      `photoUpload:${fileless.id}`,
      `contactDelivery:${delivery.id}`,
    ]);
    expect(await uploads.getPhotoById(fileless.id)).toMatchObject({ status: 'failed', errorMessage: 'File not found' });
    expect((await deliveries.getDeliveryById(delivery.id))?.status).toBe('completed');
    // The steps are gone, not stored as failed. A failed upload step left behind would be
    // unfinished work of the collection that its delivery waits for.
    expect((await unified.getAllOperations()).filter((step) => step.type === 'photoUpload')).toEqual([]);
  });

  it('keeps one step per photo: a hand-over again reuses it, back to pending with a fresh count', async () => {
    const key = newCollection();
    unified.knownCollections.add(key);
    const photo = await queuePhoto(key);
    // Three faults match the three tries a step gets: the last one leaves it `failed` with a count
    // of 3, and `drain` ends because nothing is runnable.
    peer.demo.faults.add({ route: 'upload', status: 500, count: 3 });
    await drain();
    const [failed] = await unified.getAllOperations();
    expect(failed).toMatchObject({ status: 'failed', retryCount: 3 });
    // Called twice to cover both states: the first call revives the failed step, the second finds
    // it pending already. Neither may add a second step.
    await unified.onPhotoQueued(photo);
    await unified.onPhotoQueued(photo);
    const steps = await unified.getAllOperations();
    expect(steps).toHaveLength(1);
    expect(steps[0]).toMatchObject({ id: failed!.id, status: 'pending', retryCount: 0 });
  });

  it('after a restart knows the collections of completed work, repairs the steps and sends nothing twice', async () => {
    // Each collection stands for one situation: `a` has finished uploads, `b` has lost its
    // creation step, `c` has a failed one, `d` has one finished delivery and one waiting, and `e`
    // has a photo without any step.
    const [a, b, c, d, e] = [newCollection(), newCollection(), newCollection(), newCollection(), newCollection()];
    // Builds the record directly, so that states the repositories would not leave in normal
    // running can be written to the box.
    const photo = (id: string, collectionId: string, status: 'pending' | 'completed') =>
      new QueuedPhoto({
        id,
        localPath: app.writePhoto(`${id}.jpg`),
        eventCode: event,
        collectionId,
        capturedAt: new Date(2026, 4, 17, 12, serial++),
        status,
        facialRecognitionEnabled: false,
      });
    const step = (id: string, type: 'photoUpload' | 'contactDelivery', collectionId: string, sourceId: string) =>
      (type === 'photoUpload'
        ? (args: StepArgs) => QueueOperation.photoUpload(args)
        : (args: StepArgs) => QueueOperation.contactDelivery(args))({
        id,
        collectionId,
        eventCode: event,
        time: new Date(2026, 4, 17, 12, serial++),
        sourceId,
      });
    // What a run killed at various points leaves behind.
    const photoBox = await app.store.openBox<QueuedPhoto>('upload_queue');
    for (const each of [
      photo('a1', a, 'completed'),
      photo('a2', a, 'completed'),
      photo('b1', b, 'pending'),
      photo('c1', c, 'pending'),
      // Recorded by a build that stored its steps after it, and killed in between.
      photo('e1', e, 'pending'),
    ]) {
      await photoBox.put(each.id, each);
    }
    const deliveryBox = await app.store.openBox<QueuedDelivery>('delivery_queue');
    const delivered = new QueuedDelivery({
      id: 'd1',
      eventCode: event,
      collectionId: d,
      emails: ['g@example.com'],
      phones: [],
      queuedAt: new Date(),
      status: 'completed',
    });
    const waiting = new QueuedDelivery({
      id: 'd2',
      eventCode: event,
      collectionId: d,
      emails: ['h@example.com'],
      phones: [],
      queuedAt: new Date(),
    });
    await deliveryBox.putAll({ d1: delivered, d2: waiting });
    const stepBox = await app.store.openBox<QueueOperation>('unified_queue');
    const failedCreate = QueueOperation.collectionCreate({
      id: 'create-c',
      collectionId: c,
      eventCode: event,
      time: new Date(),
    });
    await stepBox.putAll({
      // Its upload completed and was stored; the kill came before the step was.
      'step-a2': step('step-a2', 'photoUpload', a, 'a2').copyWith({ status: 'processing' }),
      // Its collection step completed and was cleared in the earlier run.
      'step-b1': step('step-b1', 'photoUpload', b, 'b1'),
      'step-b1-again': step('step-b1-again', 'photoUpload', b, 'b1'),
      'create-c': failedCreate.copyWith({ status: 'failed', retryCount: 3 }),
      'step-c1': step('step-c1', 'photoUpload', c, 'c1'),
      'step-gone': step('step-gone', 'photoUpload', a, 'removed-photo'),
    });

    // A new repository over the same store has to learn everything from the boxes; what the app's
    // own repository knows does not carry over.
    const restarted = new UnifiedQueueRepository({
      uploads,
      deliveries,
      apiClient: () => app.container.read(apiClientProvider),
      store: app.store,
    });
    // `step-a2` is the one step stored as processing, hence the count of 1. After the sync it must
    // be completed, because its photo already is.
    expect(await restarted.resetStuckOperations()).toBe(1);
    await restarted.syncFromExistingQueues();
    // Finished work proves that a collection exists: `a` through its photos, `d` through delivery
    // `d1`. Nothing of `b` is finished, so it counts as unknown although its creation step had
    // completed before.
    expect([...restarted.knownCollections].sort()).toEqual([a, d].sort());
    const steps = await restarted.getAllOperations();
    expect(steps.find((each) => each.id === 'step-a2')?.status).toBe('completed');
    // Two steps carried photo `b1`; one survives, so the photo cannot be uploaded twice.
    expect(steps.filter((each) => each.sourceId === 'b1').map((each) => each.id)).toEqual(['step-b1']);
    expect(steps.some((each) => each.id === 'step-gone')).toBe(false);
    expect(steps.filter((each) => each.sourceId === 'e1').map((each) => [each.type, each.status])).toEqual([
      ['photoUpload', 'pending'],
    ]);
    // Collections `b`, `c` and `e` have photos to upload but are not known, so each needs a
    // creation step. For `c` the failed step is used again with its count back at 0, rather than a
    // second one being added.
    const creates = steps.filter((each) => each.type === 'collectionCreate');
    expect(creates.map((each) => [each.collectionId, each.status]).sort()).toEqual(
      [
        [b, 'pending'],
        [c, 'pending'],
        [e, 'pending'],
      ].sort(),
    );
    expect(creates.find((each) => each.collectionId === c)).toMatchObject({ id: 'create-c', retryCount: 0 });
    // Neither delivery had a step. The sync makes one for `d2`, which is still waiting, and none
    // for `d1`, which would otherwise be sent again.
    expect(steps.filter((each) => each.type === 'contactDelivery').map((each) => each.sourceId)).toEqual(['d2']);

    const before = requests(`/upload/${event}`);
    for (let next = await restarted.getNextOperations(); next.length > 0; next = await restarted.getNextOperations()) {
      await Promise.all(next.map((each) => restarted.runOperation(each)));
    }
    // Exactly three uploads are sent, for `b1`, `c1` and `e1`. A higher count would mean that `a1`
    // or `a2` went out again.
    expect(requests(`/upload/${event}`)).toBe(before + 3);
    expect((await uploads.getQueuedPhotos()).map((each) => each.status)).toEqual(Array(5).fill('completed'));
    expect((await deliveries.getDeliveryById('d2'))?.status).toBe('completed');
  });
});
