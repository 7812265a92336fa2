// Confines paths that arrive from outside (the app, a URL) to one folder.
// A relative path is taken from the folder; an absolute one must already lie
// inside it. Links are followed before the check, so neither `..` nor a
// symbolic link (to a file or to a parent folder) can lead out of it. A path
// whose last parts do not exist yet is checked through its deepest existing
// folder, so it is safe to create what it names.
import { lstat, readlink, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { PlatformError } from '../../protocol/messages';

/** How many links one path may pass through before it counts as a loop. */
const maxLinks = 40;

function isWithin(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel));
}

function outside(path: string): PlatformError {
  return new PlatformError('path_outside', `The path ${path} leads outside the app's folder`);
}

/** The stores' own files of every host context made in this process: refused to every caller. */
const reservedPaths = new Set<string>();

/** Marks files (by real path) that no confined path may ever lead to, whoever asks. */
export function reservePaths(paths: Iterable<string>): void {
  for (const path of paths) reservedPaths.add(path);
}

/** Refuses the app's own store files, which are never documents. */
function checkNotReserved(real: string, path: string): string {
  if (reservedPaths.has(real)) {
    throw new PlatformError('path_reserved', `The path ${path} is one of the app's own stores and cannot be used`);
  }
  return real;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/**
 * The real path of `path` once every link in it is followed, for the parts
 * that exist; missing trailing parts are appended as they are.
 */
async function realPathOf(path: string, original: string): Promise<string> {
  let current = path;
  let missing: string[] = [];
  for (let links = 0; ;) {
    try {
      return join(await realpath(current), ...missing);
    } catch (error) {
      const code = errorCode(error);
      if (code === 'ELOOP') throw outside(original);
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
    }
    let isLink = false;
    try {
      isLink = (await lstat(current)).isSymbolicLink();
    } catch {
      // Nothing there: the part is missing, not a broken link.
    }
    if (isLink) {
      // A link to something that does not exist yet: creating through it
      // would create its target, so its target is what must be checked.
      links += 1;
      if (links > maxLinks) throw outside(original);
      current = resolve(await realpath(dirname(current)), await readlink(current));
      continue;
    }
    const parent = dirname(current);
    if (parent === current) return join(current, ...missing);
    missing = [basename(current), ...missing];
    current = parent;
  }
}

function candidateFor(root: string, path: string): { lexicalRoot: string; candidate: string } {
  if (path.includes('\0')) throw new PlatformError('invalid_argument', 'A path must not contain a NUL character');
  const lexicalRoot = resolve(root);
  return { lexicalRoot, candidate: isAbsolute(path) ? resolve(path) : resolve(lexicalRoot, path) };
}

/**
 * Resolves `path` inside `root` and returns its real absolute path; throws
 * PlatformError('path_outside') when it leads anywhere else, and
 * PlatformError('path_reserved') when it leads to one of the reserved files.
 */
export async function resolveInside(root: string, path: string): Promise<string> {
  const { lexicalRoot, candidate } = candidateFor(root, path);
  const realRoot = await realpath(lexicalRoot);
  if (!isWithin(lexicalRoot, candidate) && !isWithin(realRoot, candidate)) throw outside(path);
  const real = await realPathOf(candidate, path);
  if (!isWithin(realRoot, real)) throw outside(path);
  return checkNotReserved(real, path);
}

/**
 * Like `resolveInside`, but the last part of the path is not followed when it
 * is a link: for operations on the entry itself (delete, move), which must act
 * on a link, never on what it points to.
 */
export async function resolveEntryInside(root: string, path: string): Promise<string> {
  const { lexicalRoot, candidate } = candidateFor(root, path);
  // The folder itself (or anything above it) has no entry of its own inside.
  if (isWithin(candidate, lexicalRoot) || isWithin(candidate, await realpath(lexicalRoot))) {
    return resolveInside(root, path);
  }
  const entry = join(await resolveInside(root, dirname(candidate)), basename(candidate));
  return checkNotReserved(entry, path);
}
