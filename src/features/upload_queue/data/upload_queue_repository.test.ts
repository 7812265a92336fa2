/*
 * Runs the upload queue repository inside a started app against a demo service, then checks on its
 * own how a service answer is read. The tests of the first group share one peer and its database,
 * while each test starts an app and repository of its own, so rows on the service side can outlive
 * the test that made them. Tests cope with that through fresh photo ids, a count taken beforehand,
 * or deleting the rows. Faults added to the peer decide how it answers the next uploads, and the
 * assertions compare the record kept in the queue with what the peer stored.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformChannels } from '../../../platform/platform_channels';
import { startDemoPeer, startQueueApp } from '../../../../test-support/app/queue_harness';
import type { DemoPeer, QueueApp } from '../../../../test-support/app/queue_harness';
import { uploadAuthErrorProvider } from '../presentation/upload_auth_error_provider';
import { uploadQueueRepositoryProvider } from '../presentation/upload_queue_providers';
import type { NewQueuedPhoto, UploadQueueRepository } from './upload_queue_repository';
import { missingIdMessage, readUploadAnswer } from './upload_outcome';

interface StoredUpload {
  /**
   * JSON text of the form's text fields by name; `metadata` inside it is itself a JSON string, so
   * it is compared as text.
   */
  readonly fields: string;
  readonly file_path: string;
  readonly file_name: string;
}
interface Receipt {
  /**
   * Equals the photo's record id, which is how a test picks its own receipts out of those of other
   * tests.
   */
  readonly address: string;
  /**
   * JSON array of the form's part names in the order they arrived, the file part `image` included.
   */
  readonly entries: string;
  readonly duplicate: number;
}

describe('UploadQueueRepository against the demo service', () => {
  let peer: DemoPeer;
  let app: QueueApp;
  let repository: UploadQueueRepository;
  beforeAll(async () => {
    peer = await startDemoPeer();
  });
  afterAll(async () => {
    await peer.close();
  });
  // A new app for each test also means a new provider container, so an auth error flag raised in
  // one test is not seen by the next.
  beforeEach(async () => {
    app = await startQueueApp({ serviceUrl: peer.demo.url });
    repository = app.container.read(uploadQueueRepositoryProvider);
  });
  afterEach(async () => {
    // Faults sit on the shared peer: one left over would answer an upload of the next test.
    peer.demo.faults.clear();
    await app.stop({ removeData: true });
  });

  const uploads = () =>
    peer.demo.db.prepare('SELECT fields, file_path, file_name FROM uploads ORDER BY id').all() as StoredUpload[];
  const receipts = () => peer.demo.db.prepare('SELECT * FROM upload_receipts ORDER BY id').all() as Receipt[];
  const requestsTo = (path: string) =>
    (peer.demo.db.prepare('SELECT COUNT(*) AS n FROM requests_log WHERE path = ?').get(path) as { n: number }).n;

  // Never reset between tests, so ids stay unique in the peer's database, which outlives each app.
  let serial = 0;
  // Gives a valid photo with its file written to disk. `changes` is spread last and wins, so a
  // case can point `localPath` elsewhere. The capture time ends in 900 ms on purpose: the form
  // must send 1760000000, the seconds cut off, where rounding would give 1760000001.
  function photo(changes: Partial<NewQueuedPhoto> = {}): NewQueuedPhoto {
    serial += 1;
    const id = `p${serial}`;
    return {
      id,
      localPath: app.writePhoto(`${id}.jpg`, 3000 + serial),
      eventCode: 'summer-gala',
      collectionId: 'summer-gala-AB12CD',
      capturedAt: new Date(1_760_000_000_900),
      experienceId: null,
      facialRecognitionEnabled: false,
      ...changes,
    };
  }

  // Returns the record as the queue stored it, not the input, because `addToQueue` fills in the
  // collection id, status and retry count that an upload relies on.
  async function queued(changes: Partial<NewQueuedPhoto> = {}) {
    const input = photo(changes);
    await repository.addToQueue(input);
    return (await repository.getPhotoById(input.id))!;
  }

  // Each row gives the changes, the expected part names in order, a subset of the field values,
  // and the exact metadata text. `ID` stands for the record id, known only at run time: without a
  // collection id, photo p3 of event summer-gala is sent as summer-gala-p3. An empty list of
  // processing steps sends no such field at all.
  it.each<[string, Partial<NewQueuedPhoto>, string[], Record<string, string>, string]>([
    [
      'a raw shot without details',
      { photoType: 'raw' },
      ['image', 'image_type', 'timestamp', 'file_id', 'metadata'],
      { image_type: 'raw', timestamp: '1760000000', file_id: 'summer-gala-AB12CD' },
      '{"address":"ID","type":"photo","collection_id":"summer-gala-AB12CD","overlay_id":""}',
    ],
    [
      'a composed photo with every detail',
      {
        experienceId: 102,
        facialRecognitionEnabled: true,
        backgroundSelectorType: 'background',
        backgroundSelectorId: 'bg-3',
        backgroundUrl: 'http://127.0.0.1/bg.png',
        backgroundApplyMode: 'continuous',
        processingSteps: ['cutout', 'overlay'],
        backgroundCutoutEngine: 'selfie',
        backgroundCutoutSuccess: false,
        promptId: 'p-9',
      },
      [
        'image',
        'image_type',
        'timestamp',
        'file_id',
        'experience_id',
        'faces',
        'background_selector_type',
        'background_selector_id',
        'background_url',
        'background_apply_mode',
        'processing_steps',
        'background_cutout_engine',
        'background_cutout_success',
        'prompt_id',
        'metadata',
      ],
      {
        image_type: 'photo',
        experience_id: '102',
        faces: '-1',
        processing_steps: '["cutout","overlay"]',
        background_cutout_success: 'false',
        prompt_id: 'p-9',
      },
      '{"address":"ID","type":"photo","collection_id":"summer-gala-AB12CD","prompt_id":"p-9","overlay_id":""}',
    ],
    [
      'no processing steps and no collection id',
      { processingSteps: [], collectionId: null },
      ['image', 'image_type', 'timestamp', 'file_id', 'metadata'],
      { file_id: 'summer-gala-ID' },
      '{"address":"ID","type":"photo","collection_id":"summer-gala-ID","overlay_id":""}',
    ],
  ])(
    'sends %s in the order the ingest host reads, with the file as it is on disk',
    async (_case, changes, entries, fields, metadata) => {
      const record = await queued(changes);
      expect(await repository.uploadPhoto(record)).toBe(true);
      // The first row is this case's own only because each case empties the tables when it ends.
      const [receipt] = receipts();
      expect(JSON.parse(receipt!.entries)).toEqual(entries);
      const stored = uploads()[0]!;
      const sent = JSON.parse(stored.fields) as Record<string, string>;
      expect(sent).toMatchObject(
        Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, value.replace('ID', record.id)])),
      );
      // The metadata is compared as a string, so its key order counts too. It can hold the id
      // twice, as address and within the collection id, hence `replaceAll`.
      expect(sent.metadata).toBe(metadata.replaceAll('ID', record.id));
      expect(stored.file_name).toBe(`${record.id}.jpg`);
      expect(readFileSync(stored.file_path)).toEqual(readFileSync(join(app.documentsDir, record.localPath)));
      peer.demo.db.exec('DELETE FROM uploads; DELETE FROM upload_receipts; DELETE FROM upload_addresses');
    },
  );

  // Refusals fail the photo at once and leave the count at 0, while failures that may pass put it
  // back to `pending` with a count of 1. Only 401 and 403 raise the auth flag.
  it.each<[string, number | null, Partial<{ status: string; retryCount: number; errorMessage: string }>, boolean]>([
    ['a 401', 401, { status: 'failed', retryCount: 0, errorMessage: 'Refused by a test fault with status 401' }, true],
    ['a 403', 403, { status: 'failed', retryCount: 0, errorMessage: 'Refused by a test fault with status 403' }, true],
    [
      'a 400 (refused for good)',
      400,
      { status: 'failed', retryCount: 0, errorMessage: 'Refused by a test fault with status 400' },
      false,
    ],
    [
      'a 200 with an HTML page',
      null,
      {
        status: 'pending',
        retryCount: 1,
        errorMessage: 'The service did not confirm the upload (no photo id in its answer)',
      },
      false,
    ],
    [
      'a 500 (a request error)',
      500,
      { status: 'pending', retryCount: 1, errorMessage: 'Refused by a test fault with status 500' },
      false,
    ],
  ])('records %s on the photo', async (_case, status, expected, authFlag) => {
    const record = await queued();
    // A null status picks the page a Wi-Fi login would give: status 200, yet no photo id, so it
    // must not pass for a completion. The cast to 400 only satisfies the type; the real status of
    // the case is sent.
    peer.demo.faults.add(
      status === null
        ? { route: 'upload', status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>' }
        : { route: 'upload', status: status as 400 },
    );
    expect(await repository.uploadPhoto(record)).toBe(false);
    expect(await repository.getPhotoById(record.id)).toMatchObject(expected);
    expect(app.container.read(uploadAuthErrorProvider)).toBe(authFlag);
  });

  it('fails a photo at its third counted failure, then completes it with the service id once accepted', async () => {
    const record = await queued();
    // Three refusals match the retry limit: the count goes 1, 2, 3, and only the third is no
    // longer below 3, so the photo turns `failed`. The fourth attempt meets no fault.
    peer.demo.faults.add({ route: 'upload', status: 500, count: 3 });
    for (const expected of ['pending', 'pending', 'failed']) {
      await repository.uploadPhotoById(record.id);
      expect((await repository.getPhotoById(record.id))?.status).toBe(expected);
    }
    // A `failed` record can still be uploaded by id, since an attempt does not look at the status
    // first. Success leaves the count at 3 and clears the message.
    expect(await repository.uploadPhotoById(record.id)).toBe(true);
    const done = await repository.getPhotoById(record.id);
    expect(done).toMatchObject({ status: 'completed', retryCount: 3, errorMessage: null });
    expect(done?.serverPhotoId).toMatch(/^\d+$/);
    expect(done?.uploadCompletedAt).toBeInstanceOf(Date);
  });

  // The first three cases end when the file part is refused as the request is made, the last when
  // the event code is rejected with a validation error. Neither counts as a retry: the record goes
  // straight to `failed`.
  it.each([
    ['file is gone', { localPath: 'photos/gone.jpg' }, 'fileMissing', 'File not found'],
    ['file is a folder', { localPath: 'photos' }, 'fileMissing', 'File not found'],
    ['file would be outside the documents folder', { localPath: '../outside.jpg' }, 'fileMissing', 'File not found'],
    ['event code cannot be a path segment', { eventCode: '..' }, 'invalid', '".." cannot be used in a request path'],
  ])('sends nothing for a photo whose %s', async (_case, changes, kind, message) => {
    const record = await queued(changes);
    // Earlier tests leave rows behind, so the check is that the number stays the same, not that it
    // is zero.
    const before = uploads().length;
    const outcome = await repository.attempt(record);
    expect(outcome.kind).toBe(kind);
    const failed = await repository.getPhotoById(record.id);
    expect(failed?.status).toBe('failed');
    expect(failed?.errorMessage).toContain(message);
    expect(uploads()).toHaveLength(before);
  });

  it('stores and publishes progress while uploading and keeps the last fraction', async () => {
    const record = await queued({ localPath: app.writePhoto('big.jpg', 3 * 1024 * 1024) });
    const seen: Array<ReadonlyMap<string, number>> = [];
    const stop = repository.uploadProgressStream.listen((progress) => seen.push(progress));
    await repository.uploadPhoto(record);
    stop();
    expect(seen.length).toBeGreaterThan(0);
    // A report is put in the box before it is published, so the map handed to listeners already
    // holds this photo.
    expect(seen.every((progress) => progress.has(record.id))).toBe(true);
    expect(seen.at(-1)?.get(record.id)).toBe(1);
    // The completion does not touch `uploadProgress`, so the last fraction, 1, stays on the
    // record.
    expect(await repository.getPhotoById(record.id)).toMatchObject({ status: 'completed', uploadProgress: 1 });
  });

  it('writes only the latest report while a progress write is held back, and never over a completion', async () => {
    const record = await queued();
    // Progress is written only on a record that is `uploading`; without this step each report
    // would be dropped.
    await repository.updateStatus(record.id, 'uploading');
    // Bound before the spy is installed, so the mock can pass calls on to the real channel without
    // calling itself.
    const call = platformChannels.boxes.call.bind(platformChannels.boxes);
    let release = () => {};
    let held = new Promise<void>((resolve) => (release = resolve));
    const progressPuts: number[] = [];
    const spy = vi.spyOn(platformChannels.boxes, 'call').mockImplementation((async (method: string, args: unknown) => {
      const put = args as { readonly values?: readonly Uint8Array[]; readonly durability?: string };
      // This durability marks the progress writes; the completion is stored without it and so is
      // not held back.
      if (method === 'put' && put.durability === 'processCrash') {
        const stored = app.store.decode(put.values![0]!) as { readonly uploadProgress: number };
        // Noted before the wait, so the list shows writes that have started, even those still
        // held.
        progressPuts.push(stored.uploadProgress);
        await held;
      }
      return call(method as 'put', args as never);
    }) as typeof platformChannels.boxes.call);
    try {
      const first = repository.updateProgress(record.id, 0.1);
      // The first write must have started before more reports come. Until then they would replace
      // its 0.1, and a single write of 0.5 would be all there is.
      await expect.poll(() => progressPuts).toEqual([0.1]);
      // 0.2 sets up the one write that waits behind 0.1; 0.3, 0.4 and 0.5 only replace its
      // fraction and share its promise, so two writes cover five reports.
      const reports = [
        first,
        ...[0.2, 0.3, 0.4, 0.5].map((fraction) => repository.updateProgress(record.id, fraction)),
      ];
      release();
      await Promise.all(reports);
      expect(progressPuts).toEqual([0.1, 0.5]);
      expect(await repository.getPhotoById(record.id)).toMatchObject({ status: 'uploading', uploadProgress: 0.5 });

      // A report that comes while the completion is stored finds the record completed and writes nothing.
      held = new Promise<void>((resolve) => (release = resolve));
      const onItsWay = repository.updateProgress(record.id, 0.6);
      await expect.poll(() => progressPuts).toEqual([0.1, 0.5, 0.6]);
      // 0.7 waits behind the held 0.6. By the time its turn comes the record is `completed`, so it
      // returns without a put and 0.6 remains the last fraction.
      const late = [onItsWay, repository.updateProgress(record.id, 0.7)];
      const completed = repository.updateStatus(record.id, 'completed', { serverPhotoId: 'srv-1' });
      release();
      await Promise.all([...late, completed]);
      expect(progressPuts).toEqual([0.1, 0.5, 0.6]);
    } finally {
      // The channel object is shared by the whole module, so the spy must go even when an
      // assertion fails.
      spy.mockRestore();
    }
    expect(await repository.getPhotoById(record.id)).toMatchObject({ status: 'completed', uploadProgress: 0.6 });
  });

  it('runs one upload per photo at a time and uploads nothing for a photo already uploaded', async () => {
    const record = await queued();
    // The first call registers its attempt before it first waits, so the second finds it and
    // shares its outcome: two results, one receipt.
    const results = await Promise.all([repository.uploadPhoto(record), repository.uploadPhotoById(record.id)]);
    expect(results).toEqual([true, true]);
    expect(receipts().filter((receipt) => receipt.address === record.id)).toHaveLength(1);
    const { id, ...again } = photo();
    expect(await repository.addToQueue({ ...again, id })).toBe(true);
    expect(await repository.addToQueue({ ...again, id: record.id })).toBe(false);
    expect((await repository.getPhotoById(record.id))?.status).toBe('completed');
  });

  it('replaces a photo being uploaded only once its upload has ended', async () => {
    const record = await queued();
    // The refusal matters: had the upload succeeded, the photo would be `completed` and
    // `addToQueue` would return false instead of replacing it.
    peer.demo.faults.add({ route: 'upload', status: 500 });
    const upload = repository.uploadPhoto(record);
    const replaced = repository.addToQueue({ ...photo(), id: record.id, collectionId: 'summer-gala-NEW' });
    await upload;
    expect(await replaced).toBe(true);
    // The refused attempt leaves a count of 1, so a count of 0 with the new collection shows that
    // the replacement was stored after it.
    expect(await repository.getPhotoById(record.id)).toMatchObject({
      status: 'pending',
      retryCount: 0,
      collectionId: 'summer-gala-NEW',
    });
    expect(requestsTo('/upload/summer-gala')).toBeGreaterThan(0);
  });

  it('keeps the retry count on a status change, clears the message, and keeps a server id when none is given', async () => {
    const record = await queued();
    await repository.incrementRetryCount(record.id);
    await repository.updateStatus(record.id, 'failed', { errorMessage: 'x' });
    await repository.updateStatus(record.id, 'pending');
    expect(await repository.getPhotoById(record.id)).toMatchObject({ retryCount: 1, errorMessage: null });
    await repository.updateStatus(record.id, 'completed', { serverPhotoId: '42' });
    // Completing again without an id must not erase the known one: a missing id is passed on as
    // undefined, which leaves the field as it is.
    await repository.updateStatus(record.id, 'completed');
    expect((await repository.getPhotoById(record.id))?.serverPhotoId).toBe('42');
  });

  // Covers a relative path, an absolute path that exists, one from a former container, re-rooted
  // from its Documents folder on, and one with no such folder, which comes back unchanged.
  it('resolves stored paths against the current documents folder', async () => {
    const docs = app.documentsDir;
    const existing = join(docs, app.writePhoto('here.jpg'));
    expect(await repository._resolveFilePath('photos/a.jpg')).toBe(`${docs}/photos/a.jpg`);
    expect(await repository._resolveFilePath(existing)).toBe(existing);
    expect(await repository._resolveFilePath('/old/container/Documents/photos/a.jpg')).toBe(`${docs}/photos/a.jpg`);
    expect(await repository._resolveFilePath('/elsewhere/a.jpg')).toBe('/elsewhere/a.jpg');
  });
});

describe('reading the ingest host answer', () => {
  // Needs neither app nor peer. A numeric id becomes text, 42 to "42", and an id counts with or
  // without `data`. A success status without a usable id is `counted`, so it can be tried again,
  // whereas another result is `refused`. A 404 is final, a 429 is not, and an absent status reads
  // as 0.
  it.each<[string, number | undefined, unknown, unknown]>([
    [
      '"completed" with a data id',
      200,
      { result: 'completed', data: { id: 42 } },
      { kind: 'completed', serverPhotoId: '42' },
    ],
    ['only an id', 201, { id: 'abc' }, { kind: 'completed', serverPhotoId: 'abc' }],
    ['an empty result', 200, { result: '' }, { kind: 'counted', message: missingIdMessage }],
    ['no JSON object', 200, '<html>ok</html>', { kind: 'counted', message: missingIdMessage }],
    ['an empty id', 200, { result: 'completed', data: { id: '' } }, { kind: 'counted', message: missingIdMessage }],
    ['another result', 200, { result: 'queued' }, { kind: 'refused', message: 'Server returned result: queued' }],
    ['another result with an error', 200, { result: 'no', error: 'bad' }, { kind: 'refused', message: 'bad' }],
    ['a 401 without message', 401, {}, { kind: 'auth', message: 'Upload failed with status 401' }],
    ['a 404 with a message', 404, { message: 'gone' }, { kind: 'refused', message: 'gone' }],
    ['a 429', 429, {}, { kind: 'counted', message: 'Upload failed with status 429' }],
    ['no status', undefined, null, { kind: 'counted', message: 'Upload failed with status 0' }],
  ])('reads %s', (_case, status, body, expected) => {
    expect(readUploadAnswer(status, body)).toEqual(expected);
  });
});
