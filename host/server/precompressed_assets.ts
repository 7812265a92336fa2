// The compressed copies of the built app's files: made once when the app is
// built (brotli at its best setting and gzip beside each file that compresses
// well), so the host sends them as they lie instead of compressing per request.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The file kinds worth compressing; images, fonts and the like are compressed already. */
export const compressibleExtensions: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.wasm',
  '.txt',
]);

/** The encodings a copy can have, best first, with the suffix of its file. */
export const precompressedEncodings = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type PrecompressedEncoding = (typeof precompressedEncodings)[number]['encoding'];

/** Below this size a compressed copy saves less than its headers cost. */
const minimumBytes = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(encoding: PrecompressedEncoding, bytes: Buffer): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes the compressed copies of every compressible file below `dir`; a file too small to gain, or whose
 * copy would be no smaller, has none.
 */
export async function precompressFolder(dir: string): Promise<void> {
  const files = (await filesBelow(dir)).filter((file) => compressibleExtensions.has(extname(file).toLowerCase()));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      await Promise.all(
        precompressedEncodings.map(async ({ encoding, suffix }) => {
          const packed = bytes.length < minimumBytes ? null : await compress(encoding, bytes);
          // A copy left by an earlier build into the same folder would no longer match its file.
          if (packed === null || packed.length >= bytes.length) await rm(file + suffix, { force: true });
          else await writeFile(file + suffix, packed);
        }),
      );
    }),
  );
}
