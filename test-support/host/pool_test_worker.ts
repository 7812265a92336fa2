// A worker module for the pool's tests: jobs that answer, fail, hang, crash
// and run out of memory on demand.
import { threadId } from 'node:worker_threads';
import { WorkerJobFailure, serveWorkerJobs } from '../../host/workers/worker_jobs';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

serveWorkerJobs({
  echo: (input) => Promise.resolve({ input, threadId }),
  sleep: async (input) => {
    const startedAt = performance.now() + performance.timeOrigin;
    await sleep(input as number);
    return { threadId, startedAt };
  },
  fail: () => Promise.reject(new WorkerJobFailure('bad_input', 'The input was refused')),
  spin: () => {
    for (;;) {
      // Never yields, as a stuck native call would not.
    }
  },
  exit: () => {
    process.exit(3);
  },
  throwLater: () => {
    setTimeout(() => {
      throw new Error('thrown outside any job');
    }, 0);
    return new Promise(() => undefined);
  },
  exhaustHeap: () => {
    const hoard: number[][] = [];
    for (;;) hoard.push(new Array<number>(1_000_000).fill(1));
  },
});
