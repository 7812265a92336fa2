// The first module of every host worker thread: makes TypeScript loadable
// when the worker's module is a .ts file (as it is when the host runs from
// source), then loads that module.
import { workerData } from 'node:worker_threads';

const entry = workerData?.entry;
if (typeof entry !== 'string') throw new Error('The worker was started without its module');
if (entry.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import(entry);
