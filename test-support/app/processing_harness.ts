// The processing service over the real host (in-process bridge, temporary
// data folder): its box store, documents, composition workers and
// segmentation plug-in are the host's own. The test moves the loop's clock
// and records what the service hands to the upload queue.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { StorageApi } from '../../protocol/storage';
import type { ProcessingEvent } from '../../src/features/capture/data/models/processing_event';
import { ProcessingQueueItem } from '../../src/features/capture/data/models/processing_queue_item';
import type { ProcessingQueueItemInit } from '../../src/features/capture/data/models/processing_queue_item';
import {
  idlePollMs,
  OverlayProcessingService,
  processingQueueBoxName,
} from '../../src/features/capture/data/services/overlay_processing_service';
import type {
  QueueForProcessingArgs,
  UploadHandOver,
  UploadHandOverArgs,
} from '../../src/features/capture/data/services/overlay_processing_service';
import type { ChannelCaller } from '../../src/platform/bridge/channel_client';
import type { Box, BoxStore } from '../../src/platform/box_store';
import { personFigureSvg, storePicture, svgPicture } from '../host/image_fixtures';
import type { Rgb } from '../host/image_fixtures';
import { startInProcessBridge } from '../in_process_bridge';
import type { InProcessBridge } from '../in_process_bridge';
import { ManualClock, settle } from './manual_clock';
import { queueBoxStore } from './queue_harness';

export interface ProcessingRig {
  readonly bridge: InProcessBridge;
  readonly documentsDir: string;
  readonly clock: ManualClock;
  readonly store: BoxStore;
  readonly service: OverlayProcessingService;
  readonly handOvers: UploadHandOverArgs[];
  readonly events: ProcessingEvent[];
  readonly errors: unknown[];
  /** What each hand-over does after it has been recorded; by default it succeeds. */
  handOverBehaviour: UploadHandOver;
  box(): Promise<Box<ProcessingQueueItem>>;
  /** Absolute path of a file in the documents folder. */
  path(relative: string): string;
  write(relative: string, bytes: Buffer | string): string;
  /** Stores records as an earlier run left them. */
  seed(...items: ProcessingQueueItemInit[]): Promise<void>;
  /** Starts the service with the recording hand-over. */
  start(): Promise<void>;
  /** Lets the idle loop look at the queue again. */
  kick(): Promise<void>;
  /** Moves the loop's polls on, one at a time, until `check` holds. */
  kickUntil(check: () => boolean | Promise<boolean>): Promise<void>;
  queue(args: Partial<QueueForProcessingArgs> & Pick<QueueForProcessingArgs, 'id' | 'rawPath'>): Promise<void>;
  close(): Promise<void>;
}

/** `freeBytes`: what the storage plug-in says is free, for a disk this machine cannot fill. */
export async function startProcessingRig(options: { freeBytes?: number } = {}): Promise<ProcessingRig> {
  const bridge = await startInProcessBridge();
  const documentsDir = bridge.host.context.documentsDir;
  mkdirSync(join(documentsDir, 'photos'), { recursive: true });
  mkdirSync(join(documentsDir, 'experience_assets'), { recursive: true });
  const clock = new ManualClock();
  // The loop waits for its next poll. Time is moved on only then: moved on while an attempt runs, it
  // would run out the attempt's time limit on a machine slow enough for the attempt to take a while.
  const pollWaits = () => {
    const dueIn = clock.nextDueIn;
    return dueIn !== undefined && dueIn <= idlePollMs;
  };
  const store = queueBoxStore();
  const errors: unknown[] = [];
  const service = new OverlayProcessingService({
    clock,
    boxStore: store,
    reportError: (error) => errors.push(error),
    ...(options.freeBytes === undefined ? {} : { storage: fixedStorage(options.freeBytes) }),
  });
  const handOvers: UploadHandOverArgs[] = [];
  const events: ProcessingEvent[] = [];
  service.eventStream.listen((event) => events.push(event));
  const rig: ProcessingRig = {
    bridge,
    documentsDir,
    clock,
    store,
    service,
    handOvers,
    events,
    errors,
    handOverBehaviour: () => Promise.resolve(),
    box: () => store.openBox<ProcessingQueueItem>(processingQueueBoxName),
    path: (relative) => join(documentsDir, relative),
    write(relative, bytes) {
      const path = join(documentsDir, relative);
      writeFileSync(path, bytes);
      return path;
    },
    async seed(...items) {
      const box = await rig.box();
      for (const init of items) await box.put(init.id, new ProcessingQueueItem(init));
    },
    start: () =>
      service.initialize(async (args) => {
        handOvers.push(args);
        await rig.handOverBehaviour(args);
      }),
    async kick() {
      await waitFor(pollWaits);
      await clock.advance(idlePollMs);
    },
    async kickUntil(check) {
      await waitFor(async () => {
        if (await check()) return true;
        if (pollWaits()) await clock.advance(idlePollMs);
        return false;
      });
    },
    async queue(args) {
      await service.queueForProcessing({
        eventCode: 'GALA',
        collectionId: 'GALA-AB12CD',
        capturedAt: new Date(2026, 4, 17, 14, 0),
        experienceId: 7,
        facialRecognitionEnabled: true,
        overlayLandscapePath: null,
        overlayPortraitPath: null,
        backgroundSelectorId: null,
        backgroundLocalPath: null,
        backgroundUrl: null,
        backgroundApplyMode: null,
        promptId: null,
        ...args,
      });
    },
    async close() {
      service.dispose();
      await settle();
      await bridge.close();
    },
  };
  return rig;
}

function fixedStorage(freeBytes: number): ChannelCaller<StorageApi> {
  const call = () => Promise.resolve({ totalBytes: 64 * 1024 ** 3, freeBytes });
  return { call: call as ChannelCaller<StorageApi>['call'] };
}

/** Polls `check` until it holds; fails after `timeoutMs`. */
export async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('The expected state was not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A JPEG of the drawn person (or of a plain colour, where no person can be found). */
export async function photoJpeg(width: number, height: number, person = true): Promise<Buffer> {
  const sky: Rgb = { r: 140, g: 170, b: 200 };
  return storePicture(person ? personFigureSvg(width, height) : svgPicture(width, height, sky), { format: 'jpeg' });
}

/** An overlay PNG: transparent but for an opaque frame `border` wide. */
export function overlayPng(width: number, height: number, border = 20): Promise<Buffer> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect x="${border / 2}" y="${border / 2}" width="${width - border}" height="${height - border}" ` +
    `fill="none" stroke="#ff6b35" stroke-width="${border}"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A plain background picture. */
export function backgroundJpeg(width: number, height: number, colour: Rgb): Promise<Buffer> {
  return storePicture(svgPicture(width, height, colour), { format: 'jpeg' });
}
