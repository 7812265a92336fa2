/*
 * Builds throwaway checkouts in the temp folder and checks what nodeModulesState says of each. A
 * checkout here is a lock file, npm's own record of what it installed and a chosen gap between
 * their modification times, so npm itself never runs. The second suite reads the real Debian
 * package table and checks the shape of its groups.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { debianPackages } from './debian_packages';
import { nodeModulesState } from './setup';

/**
 * Both files get the '' entry for the project itself; the comparison skips it on the wanted side
 * and finds it on both sides when looking for extras.
 */
const lockOf = (packages: Record<string, object>) =>
  JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'app' }, ...packages } });

describe('whether node_modules needs npm ci', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the shared list as it hands the folders over, so the next test starts with
    // none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A checkout whose lock file is `lockAge` seconds younger than what npm installed (negative: older). */
  function checkout(wanted: Record<string, object>, installed: Record<string, object> | null, lockAge: number) {
    const dir = mkdtempSync(join(tmpdir(), 'sorvane-setup-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'package-lock.json'), lockOf(wanted));
    // With null there is no node_modules, and the answer is 'missing' before any time is compared,
    // so lockAge plays no part.
    if (installed !== null) {
      mkdirSync(join(dir, 'node_modules'));
      const hidden = join(dir, 'node_modules', '.package-lock.json');
      writeFileSync(hidden, lockOf(installed));
      // Dating the install a minute back leaves room for a newer lock file that is still in the
      // past: with lockAge 10 it is 50 seconds old.
      const then = new Date(Date.now() - 60_000);
      utimesSync(hidden, then, then);
      const lockTime = new Date(then.getTime() + lockAge * 1000);
      utimesSync(join(dir, 'package-lock.json'), lockTime, lockTime);
    }
    return dir;
  }

  const a1 = { 'node_modules/a': { version: '1.0.0' } };
  const a2 = { 'node_modules/a': { version: '2.0.0' } };
  const optionalB = { 'node_modules/b': { version: '1.0.0', optional: true } };

  // Rows with 10 get past the time check and are decided by the package lists; the row with -10 is
  // settled by the times alone.
  it.each([
    ['nothing installed', a1, null, 10, 'missing'],
    ['a lock file older than the install', a1, a1, -10, 'current'],
    ['a newer lock file that names other versions', a2, a1, 10, 'stale'],
    [
      'a newer lock file with a package not installed',
      { ...a1, 'node_modules/c': { version: '1.0.0' } },
      a1,
      10,
      'stale',
    ],
    [
      'a newer lock file without a package that is installed',
      a1,
      { ...a1, 'node_modules/d': { version: '1.0.0' } },
      10,
      'stale',
    ],
    ['a newer lock file that a checkout only rewrote', a1, a1, 10, 'current'],
    [
      'a newer lock file whose missing package is optional (another platform)',
      { ...a1, ...optionalB },
      a1,
      10,
      'current',
    ],
  ] as const)('%s: %s', (_case, wanted, installed, lockAge, state) => {
    expect(nodeModulesState(checkout(wanted, installed, lockAge))).toBe(state);
  });

  it('marks a rewritten lock file as installed, so the next check is quick', () => {
    const dir = checkout(a1, a1, 10);
    expect(nodeModulesState(dir)).toBe('current');
    // The record began 10 seconds older than the lock file; the call above must have moved its
    // time to now, about 50 seconds past the lock file's.
    const hidden = statSync(join(dir, 'node_modules', '.package-lock.json')).mtimeMs;
    expect(hidden).toBeGreaterThanOrEqual(statSync(join(dir, 'package-lock.json')).mtimeMs);
  });
});

describe('the Debian package list', () => {
  it('says for every package which command needs it and why', () => {
    for (const group of debianPackages) {
      expect(group.packages.length).toBeGreaterThan(0);
      // ensureDebianPackages selects groups by an exact match with the purpose, so a group naming
      // only some other word would never be installed.
      expect(group.neededBy.every((need) => need === 'start' || need === 'test')).toBe(true);
      expect(group.why).not.toBe('');
    }
  });
});
