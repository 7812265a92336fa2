// The module of the segmentation worker thread: it keeps the runtime and the
// compiled models between cut-outs, so only the first one pays for loading.
import { configureSharpForWorker } from '../../workers/image_limits';
import { serveWorkerJobs } from '../../workers/worker_jobs';
import { cutOutPerson } from './person_cutout';
import type { CutoutJob } from './person_cutout';

configureSharpForWorker();

// The input comes from the segmentation plug-in, which has confined its paths.
serveWorkerJobs({
  segmentPerson: (input) => cutOutPerson(input as CutoutJob),
});
