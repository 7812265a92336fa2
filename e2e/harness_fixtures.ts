// The end-to-end fixtures with, once per worker, the component harness page
// built into a folder of its own, for tests that have the host serve it in
// place of the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildHarness } from '../test-support/harness/build_harness';
import { test as base } from './fixtures';

export const test = base.extend<object, { harnessDir: string }>({
  harnessDir: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'sorvane-harness-'));
      await buildHarness(dir);
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

export { expect, startHost } from './fixtures';
export type { RunningHost } from './fixtures';
