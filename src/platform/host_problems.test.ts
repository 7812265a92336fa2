/*
 * Checks that damage the host finds in its own stores reaches the page over an in-process bridge,
 * and only on the first load. The test plants a broken store file, starts the bridge, asks twice
 * within one load, then forgets the answer to play a later load against the same host.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startInProcessBridge } from '../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../test-support/in_process_bridge';
import { forgetHostProblems, hostProblemsAtStart } from './host_problems';

describe('the host problems of a page load', () => {
  let bridge: InProcessBridge | null = null;
  let dataDir = '';
  afterEach(async () => {
    forgetHostProblems();
    await bridge?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('hands the page the damage the host found, once', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'sorvane-problems-'));
    mkdirSync(join(dataDir, 'documents'));
    // Must be written before the bridge starts, because the host reports what it met at its start.
    writeFileSync(join(dataDir, 'documents', 'boxes.sqlite'), 'not a database at all, just text'.repeat(200));
    bridge = await startInProcessBridge({ dataDir });

    const first = await hostProblemsAtStart();
    expect(first).toEqual([
      expect.objectContaining({ store: 'boxes', message: expect.stringContaining('moved aside') as string }),
    ]);
    // The same answer for the rest of this load; a later load hears nothing more.
    expect(await hostProblemsAtStart()).toBe(first);
    forgetHostProblems();
    expect(await hostProblemsAtStart()).toEqual([]);
  });
});
