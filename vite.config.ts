import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressFolder } from './host/server/precompressed_assets.ts';

/** Writes the compressed copies the device host sends in place of the built files. */
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'sorvane-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}

/** The large libraries only some pages use, each in a chunk of its own that only those pages fetch. */
const libraryChunks: ReadonlyArray<{ readonly name: string; readonly packages: readonly string[] }> = [
  { name: 'phone-numbers', packages: ['libphonenumber-js'] },
  { name: 'barcode-scanner', packages: ['barcode-detector', 'zxing-wasm'] },
  { name: 'qr-codes', packages: ['qrcode', 'dijkstrajs'] },
  { name: 'zoom-pan-pinch', packages: ['react-zoom-pan-pinch'] },
];

export default defineConfig({
  plugins: [react(), precompressed()],
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Everything the first page runs, in one chunk: it compresses best whole, and a large library's
            // chunk never takes in what the start needs (React, the toolkit).
            { name: 'start', tags: ['$initial'], priority: 2 },
            ...libraryChunks.map(({ name, packages }) => ({
              name,
              test: new RegExp(`[\\\\/]node_modules[\\\\/](?:${packages.join('|')})[\\\\/]`),
              priority: 1,
            })),
          ],
        },
      },
    },
  },
});
