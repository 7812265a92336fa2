// Keeps a damaged file out of the way without losing it: it is renamed to
// `<name>.corrupt-<time>` in its own folder, so someone can still look at it.
import { existsSync, renameSync } from 'node:fs';

/**
 * Renames `path`, and those of `companions` that exist (files named `path`
 * plus a suffix, such as a database's journals), to the same name with
 * `.corrupt-<time>` after `path`; returns the new name of `path`.
 */
export function moveAside(path: string, companions: readonly string[] = []): string {
  const aside = `${path}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  renameSync(path, aside);
  for (const companion of companions) {
    if (companion.startsWith(path) && existsSync(companion))
      renameSync(companion, aside + companion.slice(path.length));
  }
  return aside;
}
