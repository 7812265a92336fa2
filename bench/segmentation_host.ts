// The device host of the segmentation bench as a process of its own, started
// by the bench with the allocator settings the supervisor gives every host,
// so that its memory is the host's alone. It takes the photo into its
// documents folder, cuts the person out of it each time the bench asks, and
// answers how long the cut-out took and the process's peak resident memory
// (worker threads included) while it ran.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PersonSegmentationService } from '../src/features/capture/data/services/person_segmentation_service';
import { startInProcessBridge } from '../test-support/in_process_bridge';
import { sampleResidentPeak, timed } from './paired_rounds';

/** What the bench asks of this process, and what it answers. */
export type SegmentationHostRequest = { readonly type: 'cutOut' } | { readonly type: 'stop' };
export type SegmentationHostReply =
  | { readonly type: 'ready' }
  | { readonly type: 'cutOut'; readonly ms: number; readonly peakMb: number }
  | { readonly type: 'failed'; readonly reason: string };

async function main(): Promise<void> {
  const dataDir = process.env.SORVANE_BENCH_DATA_DIR;
  const photoFile = process.env.SORVANE_BENCH_PHOTO;
  if (dataDir === undefined || photoFile === undefined || process.send === undefined) {
    throw new Error('The segmentation host is started by the segmentation bench');
  }
  const send = (reply: SegmentationHostReply): void => {
    process.send?.(reply);
  };
  const bridge = await startInProcessBridge({ dataDir });
  const photos = join(bridge.host.context.documentsDir, 'photos');
  mkdirSync(photos, { recursive: true });
  const photo = join(photos, 'person.jpg');
  copyFileSync(photoFile, photo);
  const cutOut = async (): Promise<void> => {
    const result = await PersonSegmentationService.segmentPerson(photo);
    if (!result.success || result.cutoutPath === undefined) throw new Error('No cut-out');
    await PersonSegmentationService.discardCutout(result.cutoutPath);
  };
  process.on('message', (request: SegmentationHostRequest) => {
    if (request.type === 'stop') {
      bridge
        .close({ keepData: true })
        .then(() => process.exit(0))
        .catch((error: unknown) => {
          process.stderr.write(`segmentation host: ${String(error)}\n`);
          process.exit(1);
        });
      return;
    }
    const peak = sampleResidentPeak();
    timed(cutOut).then(
      (ms) => send({ type: 'cutOut', ms, peakMb: peak.stop() }),
      (error: unknown) => {
        peak.stop();
        send({ type: 'failed', reason: error instanceof Error ? error.message : String(error) });
      },
    );
  });
  send({ type: 'ready' });
}

main().catch((error: unknown) => {
  process.stderr.write(`segmentation host failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
