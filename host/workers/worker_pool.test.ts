/*
 * Runs real worker threads through `WorkerPool` and checks its order, limits, failures and
 * shutdown from outside. Each test builds its own pool in the shared `pool` variable, which
 * `afterEach` closes even when an assertion failed, so no thread outlives its test. The job kind
 * passed to `run` picks what the worker at `entry` does, and `failure` turns an expected rejection
 * into a value to compare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WorkerJobError, WorkerPool } from './worker_pool';

const entry = new URL('../../test-support/host/pool_test_worker.ts', import.meta.url);

/**
 * Success maps to undefined, so a job that wrongly resolves fails the instance check instead of
 * passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<WorkerJobError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(WorkerJobError);
  return error as WorkerJobError;
}

describe('worker pool', () => {
  let pool: WorkerPool;
  afterEach(async () => {
    await pool.close();
  });

  it('runs at most its size of jobs at once; the rest wait their turn in order', async () => {
    pool = new WorkerPool({ name: 'test', entry, size: 2 });
    // Both workers are started and loaded first. Otherwise one could begin its sleep well after
    // the other has finished, and the start times below would overlap.
    await Promise.all([pool.run('echo', 0), pool.run('echo', 1)]);
    const jobs = [0, 1, 2, 3, 4].map(() => pool.run<{ threadId: number; startedAt: number }>('sleep', 150));
    // `run` queues and hands out jobs before it returns, so the split of five jobs into two busy
    // and three waiting is visible without awaiting.
    expect(pool.stats).toEqual({ workers: 2, busy: 2, waiting: 3 });
    const runs = await Promise.all(jobs);
    expect(new Set(runs.map((run) => run.threadId)).size).toBe(2);
    const started = runs.map((run) => run.startedAt);
    // A waiting job starts only once an earlier one has ended, and in the order it came. The
    // times come from different threads, whose clocks can stand a few milliseconds apart, so the
    // margin stays well below the 150 ms a job sleeps (jobs run side by side start ~0 ms apart).
    const [first = 0, second = 0, third = 0, fourth = 0, fifth = 0] = started;
    // Ideal starts are 0, 0, 150, 150 and 300 ms: 150 is at least 0 + 100, and 300 at least 150 +
    // 100. Either worker may free up first, hence the minimum and maximum.
    expect(Math.min(third, fourth)).toBeGreaterThanOrEqual(Math.max(first, second) + 100);
    expect(fifth).toBeGreaterThanOrEqual(Math.min(third, fourth) + 100);
    expect(pool.stats).toMatchObject({ busy: 0, waiting: 0 });
  });

  it.each([
    { job: 'exit', code: 'crashed', options: {} },
    { job: 'throwLater', code: 'crashed', options: {} },
    { job: 'spin', code: 'timeout', options: { timeoutMs: 300 } },
  ] as const)(
    'a job that ends its worker by $job fails as $code, and the next job gets a new worker',
    async ({ job, code, options }) => {
      pool = new WorkerPool({ name: 'test', entry, size: 1 });
      const first = await pool.run<{ threadId: number }>('echo', 1);
      const error = await failure(pool.run(job, null, options));
      expect(error.code).toBe(code);
      // After a timeout the ending worker still fills the only place, so this job waits for its
      // exit before a new one starts.
      const next = await pool.run<{ input: unknown; threadId: number }>('echo', 'after');
      expect(next.input).toBe('after');
      expect(next.threadId).not.toBe(first.threadId);
    },
  );

  it('ends a worker that outgrows its heap limit', async () => {
    pool = new WorkerPool({ name: 'test', entry, size: 1, heapLimitMb: 32 });
    expect((await failure(pool.run('exhaustHeap', null))).code).toBe('crashed');
    await expect(pool.run('echo', 2)).resolves.toMatchObject({ input: 2 });
  });

  it("passes a job's own failure on with its code and keeps the worker", async () => {
    pool = new WorkerPool({ name: 'test', entry, size: 1 });
    const before = await pool.run<{ threadId: number }>('echo', 0);
    const error = await failure(pool.run('fail', null));
    expect([error.code, error.jobCode, error.message]).toEqual(['failed', 'bad_input', 'The input was refused']);
    expect((await pool.run<{ threadId: number }>('echo', 0)).threadId).toBe(before.threadId);
  });

  it('cancels a running job by ending its worker, and a waiting one before it starts', async () => {
    pool = new WorkerPool({ name: 'test', entry, size: 1 });
    const running = new AbortController();
    const waiting = new AbortController();
    const stuck = pool.run('spin', null, { signal: running.signal });
    const queued = pool.run('echo', 'never', { signal: waiting.signal });
    const later = pool.run('echo', 'later');
    // The spinning job holds the only worker, so this abort just takes its job out of the queue.
    waiting.abort();
    expect((await failure(queued)).code).toBe('cancelled');
    running.abort();
    expect((await failure(stuck)).code).toBe('cancelled');
    await expect(later).resolves.toMatchObject({ input: 'later' });
  });

  it('fails what runs and waits when it is closed, and takes no more jobs', async () => {
    pool = new WorkerPool({ name: 'test', entry, size: 1 });
    // `failure` attaches its handlers before `close` rejects the jobs; awaiting them only
    // afterwards would leave rejections unhandled.
    const running = failure(pool.run('sleep', 10_000));
    const waiting = failure(pool.run('echo', 1));
    await pool.close();
    expect((await running).code).toBe('closed');
    expect((await waiting).code).toBe('closed');
    expect((await failure(pool.run('echo', 1))).code).toBe('closed');
  });
});
