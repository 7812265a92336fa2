/*
 * Checks that automatic printing hands each ready photo on once and in order. The waiting line is
 * first tried alone; then one suite drives the internet route through the upload queue and reads
 * the prints back from the demo service, and another feeds processing events by hand and collects
 * the jobs at a print station. In both suites the handler is brought to life by listening to its
 * provider, so the place of that call in a test decides which photos count as new.
 */
import { describe, expect, it } from 'vitest';
import { printAppSuite } from '../../../../test-support/app/print_harness';
import { uploadQueueNotifierProvider } from '../../upload_queue/presentation/upload_queue_providers';
import { ProcessingEvents } from '../../capture/data/models/processing_event';
import { ProcessingEventController } from '../../capture/data/services/processing_event_stream';
import { processingEventsProvider } from '../../capture/presentation/overlay_processing_notifier';
import { AutoPrintLine, autoPrintHandlerProvider } from './auto_print_handler';
import { localPrintServerNotifierProvider } from './local_print_server_notifier';
import { selectedPrintMethodProvider } from './selected_print_method';
import { printNotifierProvider } from './print_notifier';

/**
 * The condition may be async and is awaited before the deadline is looked at, so it is tried at
 * least once, and a check that never settles is not cut off by the timeout.
 */
async function until(holds: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await holds())) {
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('AutoPrintLine', () => {
  it('hands each photo on once, first in first out, and starts afresh for another event or route', () => {
    const line = new AutoPrintLine();
    const item = (id: string) => ({ markId: id, printId: `srv-${id}`, filePath: `/p/${id}.jpg` });
    // Without a scope the offer is refused and leaves no mark, which is why the same photo is
    // accepted after the first retain.
    expect(line.offer(item('a'))).toBe(false);
    line.retain('GALA', 'internet');
    expect([line.offer(item('a')), line.offer(item('b')), line.offer(item('a'))]).toEqual([true, true, false]);
    // The scope is unchanged, so retain returns early and "a" is still at the head of the line.
    line.retain('GALA', 'internet');
    expect(line.take()?.markId).toBe('a');
    // The scope joins route and event, so a new route alone drops the waiting "b" and the mark of
    // "a"; "a" can then be offered again.
    line.retain('GALA', 'localNetwork');
    expect(line.length).toBe(0);
    expect(line.offer(item('a'))).toBe(true);
    line.retain(null, null);
    expect(line.length).toBe(0);
  });
});

// Automatic printing through the cloud, fed by the real upload queue and the demo service.
describe('automatic printing of uploaded photos', () => {
  const suite = printAppSuite();
  const app = () => suite.app();
  // Shared by the tests of this suite, so that no photo id comes up twice.
  let serial = 0;

  const queue = () => app().container.read(uploadQueueNotifierProvider.notifier);
  const records = () => app().container.read(uploadQueueNotifierProvider).photos;
  const prints = () => suite.demo().get<{ event_code: string; photo_id: string; copies: number }[]>('/_demo/prints');
  // Keeps the order of the service's list, so comparing the result with toEqual checks the order
  // of the prints as well as their ids.
  const printedIds = async (code: string) =>
    (await prints()).filter((p) => p.event_code === code).map((p) => p.photo_id);

  async function addPhoto(eventCode: string, photoType: 'photo' | 'raw' = 'photo'): Promise<string> {
    serial += 1;
    // The suffix only tells the ids apart here; the handler chooses by photoType.
    const id = photoType === 'photo' ? `shot-${serial}_processed` : `shot-${serial}`;
    await queue().addPhoto({
      id,
      localPath: app().writePhoto(`${id}.jpg`),
      eventCode,
      collectionId: `${eventCode}-C${serial}`,
      capturedAt: new Date(),
      experienceId: null,
      facialRecognitionEnabled: false,
      photoType,
    });
    return id;
  }
  // Null both for a record that is not in the queue and for one without a service id yet, so
  // waiting on it covers both.
  const serverIdOf = (id: string) => records().find((r) => r.id === id)?.serverPhotoId ?? null;
  const completed =
    (...ids: string[]) =>
    () =>
      ids.every((id) => serverIdOf(id) !== null);
  const idle = () => !app().container.read(printNotifierProvider).isPrinting;

  it('prints each composed photo of the event once under its service id, the ones done back to back too', async () => {
    await app().openEvent('auto-print-party');
    await queue().whenReady();
    // Already completed when the handler takes its first reading of the queue, so it is marked
    // without being printed.
    const before = await addPhoto('auto-print-party');
    await until(completed(before), 'the earlier photo is uploaded');
    // Watching starts now: what was uploaded before is not printed.
    app().container.listen(autoPrintHandlerProvider, () => undefined);

    // The raw photo has the right event but the wrong type, and the next one the right type but
    // the wrong event; each fails a different condition of the handler.
    const raw = await addPhoto('auto-print-party', 'raw');
    const other = await addPhoto('summer-gala');
    const burst = [
      await addPhoto('auto-print-party'),
      await addPhoto('auto-print-party'),
      await addPhoto('auto-print-party'),
    ];
    // The two photos that must not print are waited for as well; otherwise their absence could
    // just mean that they were not uploaded yet.
    await until(completed(raw, other, ...burst), 'every photo is uploaded');
    const expected = burst.map(serverIdOf);
    // At least three rather than exactly three: a surplus print then fails in the comparison below
    // with the ids shown, not as a timeout here.
    await until(async () => (await printedIds('auto-print-party')).length >= 3 && idle(), 'the burst is printed');
    expect(await printedIds('auto-print-party')).toEqual(expected);
    expect(await printedIds('summer-gala')).toEqual([]);

    // Later changes of the queue print nothing again.
    await queue().refresh();
    // A print that must not happen cannot be polled for, so a repeat gets a fixed time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await printedIds('auto-print-party')).toEqual(expected);
  });

  it('prints nothing for an event without automatic printing', async () => {
    await app().openEvent('summer-gala');
    // The event has automatic printing off, so the handler returns before it watches the uploads
    // at all.
    app().container.listen(autoPrintHandlerProvider, () => undefined);
    const id = await addPhoto('summer-gala');
    await until(completed(id), 'the photo is uploaded');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await printedIds('summer-gala')).toEqual([]);
  });
});

// Automatic printing on the local network: processing's events (from a stream the test feeds) to
// the real local print server, read by a station on its socket.
describe('automatic printing of processed photos', () => {
  const events = new ProcessingEventController((error) => {
    throw error;
  });
  const suite = printAppSuite({
    event: 'auto-print-party',
    overrides: [processingEventsProvider.overrideWithValue(events)],
  });
  const app = () => suite.app();
  const idle = () => !app().container.read(printNotifierProvider).isPrinting;

  // Gathers the ids over several polls, since a poll does not bring back jobs that were already
  // sent. The pause and last poll after the count is reached catch a job printed twice.
  async function jobsAtStation(count: number): Promise<string[]> {
    const station = suite.station();
    const seen: string[] = [];
    await until(async () => {
      for (const job of await station.poll()) seen.push(job.file_id);
      return seen.length >= count && idle();
    }, `${count} jobs reach the station`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const job of await station.poll()) seen.push(job.file_id);
    return seen;
  }

  it('prints each finished photo once, in the order they finished, the ones done back to back too', async () => {
    app().container.read(selectedPrintMethodProvider.notifier).select('localNetwork');
    // Must come before the first event: until the server is started, adding a job throws and the
    // photo would be lost to the test.
    await app().container.read(localPrintServerNotifierProvider.notifier).start();
    app().container.listen(autoPrintHandlerProvider, () => undefined);
    const [p1, p2, p3] = await Promise.all(['p1', 'p2', 'p3'].map((id) => app().writeJpeg(`${id}.jpg`, 300, 200)));
    // The events follow each other without a pause, so photos that finish during a running print
    // go through the waiting line. The failed "p4" is skipped by its type, the second "p1" by its
    // mark.
    events.add(ProcessingEvents.completed('p1', p1 ?? ''));
    events.add(ProcessingEvents.completed('p2', p2 ?? ''));
    events.add(ProcessingEvents.failed('p4'));
    events.add(ProcessingEvents.completed('p1', p1 ?? ''));
    events.add(ProcessingEvents.completed('p3', p3 ?? ''));
    expect(await jobsAtStation(3)).toEqual(['p1', 'p2', 'p3']);
  });

  it('follows the route chosen in the dialog: from the uploads to the processed photos', async () => {
    app().container.listen(autoPrintHandlerProvider, () => undefined);
    const photo = await app().writeJpeg('q1.jpg', 300, 200);
    // With nothing chosen the internet route watches the uploads, not processing.
    events.add(ProcessingEvents.completed('q1', photo));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(app().container.read(printNotifierProvider).lastPhotoId).toBeNull();

    await app().container.read(localPrintServerNotifierProvider.notifier).start();
    // The handler watches the print method, so this choice rebuilds it onto the processing events.
    // "q1" completed before that and must not turn up at the station.
    app().container.read(selectedPrintMethodProvider.notifier).select('localNetwork');
    events.add(ProcessingEvents.completed('q2', photo));
    expect(await jobsAtStation(1)).toEqual(['q2']);
  });
});
