// The LiteRT runtime in a host worker thread. The package is a browser build:
// it loads its WebAssembly loader with `importScripts` and reads browser
// globals, so this module gives a worker those few globals (the loader file is
// read from the package on disk and evaluated; nothing is fetched) before it
// loads the runtime, and then compiles models from their bytes on the CPU.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInThisContext } from 'node:vm';
import type * as LiteRtModule from '@litertjs/core';
import type { CompiledModel } from '@litertjs/core';

type LiteRt = typeof LiteRtModule;

const requireHere = createRequire(import.meta.url);

/** The folder of the runtime's WebAssembly files inside its package. */
function wasmFolder(): string {
  return join(dirname(requireHere.resolve('@litertjs/core/package.json')), 'wasm');
}

/** The path of a file shipped in a package, such as a model. */
export function packageFile(pkg: string, file: string): string {
  return join(dirname(requireHere.resolve(`${pkg}/package.json`)), file);
}

let loading: Promise<LiteRt> | undefined;

function defineBrowserGlobals(folder: string): void {
  const scope = globalThis as Record<string, unknown>;
  scope.self ??= globalThis;
  // No WebGPU or WebNN here: the runtime then uses its CPU (XNNPACK) build.
  scope.navigator ??= {};
  // The loader picks its Node paths when it finds these.
  scope.require ??= createRequire(join(folder, 'loader.js'));
  scope.__dirname ??= folder;
  scope.importScripts ??= (url: string): void => {
    const path = url.startsWith('file:') ? fileURLToPath(url) : url;
    if (dirname(path) !== folder) throw new Error(`Refusing to load a script from outside the runtime: ${path}`);
    runInThisContext(readFileSync(path, 'utf8'), { filename: path });
  };
  // The runtime's own log lines (accelerator registration and such) are left out.
  scope.Module = { print: () => undefined, printErr: () => undefined };
}

async function load(): Promise<LiteRt> {
  const folder = wasmFolder();
  defineBrowserGlobals(folder);
  const runtime = await import('@litertjs/core');
  const warn = console.warn;
  // Looking for a WebGPU device warns once when there is none; that is expected here.
  console.warn = () => undefined;
  try {
    await runtime.loadLiteRt(folder + '/');
  } finally {
    console.warn = warn;
  }
  return runtime;
}

/** Loads the runtime once per worker; a failed load is tried again by the next call. */
export function loadLiteRtRuntime(): Promise<LiteRt> {
  if (loading === undefined) {
    const attempt = load();
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}

/** Compiles a model file for the CPU. */
export async function compileModel(path: string): Promise<CompiledModel> {
  const runtime = await loadLiteRtRuntime();
  return runtime.loadAndCompile(new Uint8Array(readFileSync(path)), { accelerator: 'wasm' });
}
