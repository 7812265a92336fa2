/*
 * Decides from source text alone, without running anything, which tests need a system peer, and
 * holds the list in vitest.config.ts to that answer. The walk starts at a test file, reads its
 * value imports with TypeScript's parser, and follows relative ones through the helpers under
 * `test-support` until it meets a peer module or a Playwright package. The rule is first tried on
 * tiny checkouts written to temporary folders, then applied to the repository itself. A test that
 * gains or loses such an import therefore has to be added to or taken off `systemTests` in the
 * same change.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { systemTests } from './vitest.config';

// The system project of vitest.config.ts must hold exactly the tests that
// reach a peer beyond Node: a test reaches one when it, or a test helper it
// imports for its values (directly or through other helpers), imports one of
// the modules that start such a peer, or Playwright (a real Chromium).
const root = import.meta.dirname;
/**
 * These are compared as whole strings with paths relative to the checkout, extension included. A
 * new helper that starts a peer has to be listed here, or the tests using it count as ordinary
 * ones.
 */
const peerModules = [
  // Network namespaces (root), with avahi and ippeveprinter inside.
  'test-support/net_namespace.ts',
  // A Linux guest under QEMU.
  'test-support/qemu/qemu_guest.ts',
];
/**
 * The name must end or go on with a slash: `playwright/test` matches, `playwright-extra` does not.
 */
const peerPackages = /^(@playwright\/test|playwright|playwright-core)(\/|$)/;
/**
 * The empty string is the repository root, which is searched without its subfolders; the others
 * are searched in depth.
 */
const testFolders = ['', 'src', 'host', 'protocol', 'demo-service', 'scripts'];
const notOurs = new Set(['node_modules', 'dist', 'test-results', 'playwright-report']);

/** The modules that `file` imports for their values: static, re-exported and dynamic imports, not type-only ones. */
function valueImports(file: string): string[] {
  // This only parses: no types are checked and no import is resolved, so a specifier comes back
  // just as it is written.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      // An import for side effects, such as `import './x'`, has no clause and so counts as a value
      // import. Only `import type` as a whole is left out; a `type` before a single name is not
      // looked at.
      if (node.importClause?.isTypeOnly !== true) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier !== undefined) {
      if (!node.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      // A dynamic import counts only when its specifier is a plain literal, since a computed one
      // cannot be known from the text.
      const [specifier] = node.arguments;
      if (specifier !== undefined && ts.isStringLiteralLike(specifier)) found.push(specifier.text);
    }
    // Dynamic imports can stand deep inside functions, so the whole tree is visited and not just
    // the top-level statements.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveRelative(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  // The bare path comes first for specifiers that already carry an extension. The `isFile` check
  // keeps a folder from matching there, so that its `index.ts` can be found instead.
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

/** Whether the test `file` (a path from `dir`) reaches a system peer. */
function reachesSystemPeer(dir: string, file: string, seen = new Set<string>()): boolean {
  const path = resolve(dir, file);
  // One set is shared by the whole walk, which ends import cycles. Answering false for a file met
  // before loses nothing: its own first visit still passes its result up, and a true result stops
  // the search at once.
  if (seen.has(path)) return false;
  seen.add(path);
  return valueImports(path).some((specifier) => {
    if (peerPackages.test(specifier)) return true;
    // Other packages and Node's own modules are not followed.
    if (!specifier.startsWith('.')) return false;
    const target = resolveRelative(path, specifier);
    if (target === null) return false;
    const fromRoot = relative(dir, target);
    if (peerModules.includes(fromRoot)) return true;
    // Product code is a dead end for the walk; only helpers under `test-support` are read further.
    return fromRoot.startsWith('test-support/') && reachesSystemPeer(dir, fromRoot, seen);
  });
}

function testFiles(folder: string, recurse: boolean): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.') || notOurs.has(entry.name)) return [];
    // Joined with a slash by hand so that the result can be compared with the entries of
    // `systemTests`.
    const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
    if (entry.isDirectory()) return recurse ? testFiles(path, true) : [];
    return /\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the test tiers', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** A small checkout: the two peer helpers, two helpers of its own, and one test with `imports`. */
  function checkout(imports: string): string {
    // Each case gets a folder of its own, and `afterAll` removes them together even when a case
    // has failed.
    const dir = mkdtempSync(join(tmpdir(), 'sorvane-tiers-'));
    dirs.push(dir);
    const files: Record<string, string> = {
      'test-support/net_namespace.ts': 'export const startNetNamespace = 1;\nexport interface NetNamespace {}\n',
      'test-support/qemu/qemu_guest.ts': 'export const startGuest = 1;\n',
      'test-support/namespace_helper.ts': "export { startNetNamespace as start } from './net_namespace';\n",
      'test-support/typed_helper.ts':
        "import type { NetNamespace } from './net_namespace';\nexport const none = (n: NetNamespace) => n;\n",
      'host/plain.ts': 'export const plain = 1;\n',
      'host/probe.test.ts': `${imports}\n`,
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  }

  it.each([
    ['imports the namespace helper', "import { startNetNamespace } from '../test-support/net_namespace';", true],
    ['imports only its types', "import type { NetNamespace } from '../test-support/net_namespace';", false],
    ['imports a helper that re-exports it', "import { start } from '../test-support/namespace_helper';", true],
    ['imports a helper that takes only its types', "import { none } from '../test-support/typed_helper';", false],
    ['imports the QEMU harness', "import { startGuest } from '../test-support/qemu/qemu_guest';", true],
    ['loads the QEMU harness as it runs', "const guest = await import('../test-support/qemu/qemu_guest');", true],
    ['drives Chromium through Playwright', "import { chromium } from '@playwright/test';", true],
    ['uses product code and vitest only', "import { plain } from './plain';\nimport { it } from 'vitest';", false],
  ])('a test that %s is a system test: %s', (_case, imports, system) => {
    // For the re-exporting helper, the walk goes from the probe to `namespace_helper.ts`, finds
    // `./net_namespace` there and returns true. In `typed_helper.ts` the only import is type-only,
    // so nothing is left to follow and the answer is false.
    expect(reachesSystemPeer(checkout(imports), 'host/probe.test.ts')).toBe(system);
  });

  it('holds in the system project exactly the tests that reach a system peer', () => {
    // A peer module that was renamed would otherwise just stop matching. The path is passed as the
    // message so that a failure names the missing file.
    for (const path of [...peerModules, ...systemTests]) expect(existsSync(join(root, path)), path).toBe(true);
    const all = testFolders.flatMap((folder) => testFiles(folder, folder !== ''));
    const reaching = all.filter((file) => reachesSystemPeer(root, file)).sort();
    // Both sides are sorted because the comparison heeds order, and the exported list is copied
    // first since `sort` works in place. An entry listed twice fails too.
    expect(reaching).toEqual([...systemTests].sort());
  });
});
