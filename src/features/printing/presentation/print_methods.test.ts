/*
 * Runs the print notifier with its real routes against a demo service and a local print station,
 * so clamping, retries and error texts are checked end to end. A print goes through the notifier,
 * and the result is then read back from the notifier's state and from whatever received the job.
 * Timers are real here, so a print that fails all three attempts waits about 1.5 seconds.
 */
import { describe, expect, it } from 'vitest';
import { printAppSuite } from '../../../../test-support/app/print_harness';
import { demoToken } from '../../../../test-support/app/queue_harness';
import { localPrintServerNotifierProvider } from './local_print_server_notifier';
import { printNotifierProvider } from './print_notifier';
import { selectedPrintMethodProvider } from './selected_print_method';

// Prints by hand on each real route: the demo service's cloud print, and the
// local print server read by a station on its socket.
describe('printing a photo on the real routes', () => {
  const suite = printAppSuite({ event: 'summer-gala' });
  const app = () => suite.app();

  // Leaves `copies` out when it is not given, so the notifier's own default of 1 applies.
  const print = (path: string, id: string, copies?: number) =>
    app()
      .container.read(printNotifierProvider.notifier)
      .printPhoto(path, id, copies === undefined ? {} : { copies });
  const state = () => app().container.read(printNotifierProvider);
  const prints = () => suite.demo().get<{ photo_id: string; copies: number }[]>('/_demo/prints');

  // Uploads a photo directly to the service, since the cloud route prints by service id. The
  // numeric id is turned into a string because `printPhoto` takes one.
  async function uploadedPhotoId(): Promise<string> {
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'a.jpg');
    const reply = await fetch(`${suite.demo().demo.url}/upload/summer-gala`, {
      method: 'POST',
      headers: { authorization: `Bearer ${demoToken}` },
      body: form,
    });
    return String(((await reply.json()) as { data: { id: number } }).data.id);
  }

  it("prints through the cloud with nothing chosen, and reports the service's refusal as the failure", async () => {
    const photoId = await uploadedPhotoId();
    // The internet route ignores the file path, so no such file is needed. The 5 copies asked for
    // are clamped to the event's maximum and arrive as 2.
    expect(await print('/unused.jpg', photoId, 5)).toBe(true);
    expect(state()).toMatchObject({ lastPrintSuccess: true, lastError: null, lastPhotoId: photoId });
    expect((await prints()).at(-1)).toMatchObject({ photo_id: photoId, copies: 2 });

    const before = (await prints()).length;
    // An unknown id is an ordinary error and not a final refusal, so all three attempts are made
    // and the last one's text is kept.
    expect(await print('/unused.jpg', '999999')).toBe(false);
    expect(state()).toMatchObject({
      lastPrintSuccess: false,
      retryCount: 3,
      lastError: 'Photo not found for this event.',
    });
    expect(await prints()).toHaveLength(before);
  });

  it('fails on the local network before the server is started, then hands the job to the station once it is', async () => {
    app().container.read(selectedPrintMethodProvider.notifier).select('localNetwork');
    const photo = await app().writeJpeg('shot.jpg', 1200, 800);
    // The route is selected directly, without the dialog that would start the server, so each
    // attempt fails.
    expect(await print(photo, 'shot', 2)).toBe(false);
    expect(state().lastError).toBe('Server not started. Call start() first.');

    await app().container.read(localPrintServerNotifierProvider.notifier).start();
    expect(await print(photo, 'shot', 7)).toBe(true);
    const station = suite.station();
    const [job, ...rest] = await station.pollAndFetch();
    // One job only: the failed attempts before the start left nothing in the queue.
    expect(rest).toEqual([]);
    expect(job?.job).toMatchObject({ file_id: 'shot', address: 'shot.jpg', copies: 2, width: 1200, height: 800 });

    // A missing file fails before a job is queued, so the station's next poll is empty.
    expect(await print(`${app().documentsDir}/photos/missing.jpg`, 'missing')).toBe(false);
    expect(state().lastError).toBe('Photo file not found');
    expect(await station.poll()).toEqual([]);
  });
});
