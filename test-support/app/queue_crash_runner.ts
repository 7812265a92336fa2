// Test helper run as a child process: the app's queues over the in-process
// bridge on a data folder, against a service whose address it is given. It
// hands over the photos and the delivery that the folder does not hold yet,
// lets the queues run, prints its progress, and exits once every photo and
// delivery is done and no step is left. With --kill-at it kills itself with
// SIGKILL at that point of a photo's way:
//   beforeStep:<n>  the photo's upload step is in memory but not yet stored
//   afterStep:<n>   the step is stored and marked running; the upload is not yet sent
//   node --import tsx test-support/app/queue_crash_runner.ts <data folder> <service url> <token> [--kill-at point:n]
import { deliveryQueueNotifierProvider } from '../../src/features/delivery/presentation/delivery_queue_providers';
import { deliveryQueueRepositoryProvider } from '../../src/features/delivery/presentation/delivery_queue_providers';
import type { QueuedPhoto } from '../../src/features/upload_queue/data/models/queued_photo';
import type { QueueOperation } from '../../src/features/unified_queue/data/models/queue_operation';
import {
  uploadQueueNotifierProvider,
  uploadQueueRepositoryProvider,
} from '../../src/features/upload_queue/presentation/upload_queue_providers';
import { queueAutostartProvider } from '../../src/features/unified_queue/presentation/queue_autostart_provider';
import { unifiedQueueRepositoryProvider } from '../../src/features/unified_queue/presentation/unified_queue_providers';
import { startQueueApp } from './queue_harness';

export const crashEvent = 'summer-gala';
export const crashCollection = `${crashEvent}-CRASH1`;
export const crashPhotoCount = 10;
export const crashPhotoBytes = 1024 * 1024;
export const crashGuestEmail = 'guest@example.com';

export function crashPhotoId(n: number): string {
  return `crash-photo-${n}`;
}

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

function killPointOf(
  args: readonly string[],
): { readonly point: 'beforeStep' | 'afterStep'; readonly photo: string } | null {
  const index = args.indexOf('--kill-at');
  if (index < 0) return null;
  const [point, n] = (args[index + 1] ?? '').split(':');
  if (point !== 'beforeStep' && point !== 'afterStep') throw new Error(`Unknown kill point ${point ?? ''}`);
  return { point, photo: crashPhotoId(Number(n)) };
}

async function run(dataDir: string, serviceUrl: string, token: string, args: readonly string[]): Promise<void> {
  const app = await startQueueApp({ serviceUrl, dataDir, token });
  const { container } = app;
  const killAt = killPointOf(args);
  if (killAt !== null) {
    const boxName = killAt.point === 'beforeStep' ? 'unified_queue' : 'upload_queue';
    const box = await app.store.openBox<QueueOperation | QueuedPhoto>(boxName);
    box.watch(({ value }) => {
      const reached =
        killAt.point === 'beforeStep'
          ? (value as QueueOperation | undefined)?.sourceId === killAt.photo
          : value !== undefined && value.id === killAt.photo && (value as QueuedPhoto).status === 'uploading';
      // Synchronously, inside the write: the write has not reached the host yet.
      if (reached) process.kill(process.pid, 'SIGKILL');
    });
  }
  container.read(queueAutostartProvider);

  const uploads = container.read(uploadQueueRepositoryProvider);
  const deliveries = container.read(deliveryQueueRepositoryProvider);
  for (let n = 0; n < crashPhotoCount; n++) {
    const id = crashPhotoId(n);
    if ((await uploads.getPhotoById(id)) !== null) continue;
    await container.read(uploadQueueNotifierProvider.notifier).addPhoto({
      id,
      localPath: app.writePhoto(`${id}.jpg`, crashPhotoBytes),
      eventCode: crashEvent,
      collectionId: crashCollection,
      capturedAt: new Date(),
      experienceId: null,
      facialRecognitionEnabled: false,
    });
    say(`added ${id}`);
  }
  if ((await deliveries.getQueuedDeliveries()).length === 0) {
    await container.read(deliveryQueueNotifierProvider.notifier).addDelivery({
      collectionId: crashCollection,
      emails: [crashGuestEmail],
      phones: [],
      eventCode: crashEvent,
    });
    say('added delivery');
  }

  const steps = container.read(unifiedQueueRepositoryProvider);
  for (;;) {
    const photos = await uploads.getQueuedPhotos();
    const queued = await deliveries.getQueuedDeliveries();
    const left = await steps.getAllOperations();
    const done =
      photos.length === crashPhotoCount &&
      photos.every((photo) => photo.status === 'completed') &&
      queued.every((delivery) => delivery.status === 'completed') &&
      left.length === 0;
    if (done) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  say('done');
  await app.stop();
}

const [dataDir, serviceUrl, token] = process.argv.slice(2);
if (dataDir !== undefined && process.argv[1]?.endsWith('queue_crash_runner.ts') === true) {
  run(dataDir, serviceUrl ?? '', token ?? '', process.argv.slice(5)).then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exit(1);
    },
  );
}
