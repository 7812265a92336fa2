/*
 * Starts one host over a temporary data folder holding FIFOs and one plain file, then sends it
 * real HTTP requests with a session cookie. Each table row fires a burst at its FIFO and then asks
 * for the plain file, so the second check shows whether the burst left the host able to read
 * files. The rows share that host.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chownTree, getWithCookie, runsAsRoot, startHostProcess } from '../../test-support/host/host_process';
import type { HostProcess } from '../../test-support/host/host_process';
import { sessionCookie } from '../../test-support/host/host_socket_harness';

// A special file in the documents folder is answered as no file at once: it
// never holds one of the host's file threads, so the files after it are
// still served. The host runs as its own process, so a thread that did hang
// is ended with it.
const get = (url: string, cookie: string): Promise<number> => getWithCookie(url, cookie).then(({ status }) => status);

/**
 * Test title, path below the documents folder, and URL; the last two must name the same file.
 */
const specials: ReadonlyArray<readonly [string, string, string]> = [
  ['a FIFO', 'photos/pipe.jpg', '/files/photos/pipe.jpg'],
  ['a FIFO asked as a thumbnail', 'photos/pipe-2.jpg', '/files/photos/pipe-2.jpg?h=200'],
];

describe('a special file in the documents folder', () => {
  let base: string;
  let host: HostProcess;
  let cookie: string;
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'sorvane-special-'));
    const appDir = join(base, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<html>the app</html>');
    const documentsDir = join(base, 'data', 'documents');
    mkdirSync(join(documentsDir, 'photos'), { recursive: true });
    // These bytes are no image, but without `h` the route never decodes them, so the answer is
    // still 200.
    writeFileSync(join(documentsDir, 'photos', 'plain.jpg'), Buffer.alloc(1024, 7));
    for (const [, path] of specials) execFileSync('mkfifo', [join(documentsDir, path)]);
    if (runsAsRoot) chownTree(base);
    host = await startHostProcess(join(base, 'data'), appDir);
    cookie = await sessionCookie(host.appUrl);
  });
  afterAll(() => {
    host.child.kill('SIGKILL');
    rmSync(base, { recursive: true, force: true });
  });

  it.each(specials)(
    '%s is answered 404 at once, eight at a time, and plain files still come',
    async (_what, _path, url) => {
      // Eight is more than the four threads of libuv's default pool, so opens that blocked would
      // fill it.
      const answers = Promise.all(Array.from({ length: 8 }, () => get(`${host.origin}${url}`, cookie)));
      let statuses: number[] | null = null;
      // Not awaited: if a request hangs or fails, `statuses` stays null and the poll below fails
      // after 3 seconds.
      answers.then(
        (found) => (statuses = found),
        () => undefined,
      );
      await expect.poll(() => statuses, { timeout: 3000 }).toEqual(Array.from({ length: 8 }, () => 404));
      let plain: number | null = null;
      get(`${host.origin}/files/photos/plain.jpg`, cookie).then(
        (status) => (plain = status),
        () => undefined,
      );
      await expect.poll(() => plain, { timeout: 3000 }).toBe(200);
    },
  );
});
