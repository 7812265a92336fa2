// The module each pixel worker thread runs: shots stored as photos, photos
// composed and photos made printable, one job at a time.
import type { ProcessingParams } from '../../protocol/workers';
import { processInIsolate } from './composition_worker';
import { configureSharpForWorker } from './image_limits';
import { printableJpegInIsolate } from './printable_jpeg';
import type { PrintableJpegParams } from './printable_jpeg';
import { processImageInIsolate } from './shot_to_file';
import type { ImageProcessingParams } from './shot_to_file';
import { serveWorkerJobs } from './worker_jobs';

configureSharpForWorker();

// The inputs come from the host's own workers channel and AirPrint plug-in, which have checked them.
serveWorkerJobs({
  shotToFile: (input) => processImageInIsolate(input as ImageProcessingParams),
  composePhoto: (input) => processInIsolate(input as ProcessingParams),
  printableJpeg: (input) => printableJpegInIsolate(input as PrintableJpegParams),
});
