// Serves the built app. Paths are matched against the files that exist in the
// build folder, so a request can never name a file outside it; anything else
// that looks like a page gets index.html (the app's router decides). A file
// with compressed copies beside it (made when the app was built) is sent in
// the best encoding the browser accepts, and files whose names carry their
// content hash are cached for good.
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { compressibleExtensions, precompressedEncodings } from './precompressed_assets';
import type { PrecompressedEncoding } from './precompressed_assets';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

function contentTypeFor(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The build's file names under /assets/ end in a content hash: "name-1a2B_c3D.js". */
const hashedAsset = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

interface ServedFile {
  readonly file: string;
  /** The compressed copies of the file, by encoding. */
  readonly encoded: ReadonlyMap<PrecompressedEncoding, string>;
}

/**
 * The encoding to send, of those `available`, for an Accept-Encoding header:
 * the one the browser weighs highest (brotli before gzip when weighed alike),
 * or null for the file as it is. A coding weighed 0, named or through "*", is
 * never chosen.
 */
export function chooseEncoding(
  header: string | undefined,
  available: ReadonlySet<PrecompressedEncoding>,
): PrecompressedEncoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    // A weight that does not read as a number leaves the coding out.
    const q = params.find((param) => /^q\s*=/i.test(param));
    const weight = q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/i, ''));
    weights.set(name.toLowerCase(), Number.isFinite(weight) && q?.trim() !== 'q=' ? weight : 0);
  }
  let best: PrecompressedEncoding | null = null;
  let bestWeight = 0;
  for (const { encoding } of precompressedEncodings) {
    if (!available.has(encoding)) continue;
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

export class StaticFiles {
  private files: Map<string, ServedFile> | null = null;

  constructor(private readonly root: string) {}

  private async index(): Promise<Map<string, ServedFile>> {
    if (this.files !== null) return this.files;
    const found = new Map<string, string>();
    const walk = async (dir: string): Promise<void> => {
      let entries;
      try {
        entries = await readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const full = join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else if (entry.isFile()) found.set('/' + relative(this.root, full).split(sep).join('/'), full);
      }
    };
    await walk(this.root);
    // A compressed copy is served only in place of its file, never under its own name.
    const copies = new Set<string>();
    const files = new Map<string, ServedFile>();
    for (const [path, file] of found) {
      const encoded = new Map<PrecompressedEncoding, string>();
      if (compressibleExtensions.has(extname(path).toLowerCase())) {
        for (const { encoding, suffix } of precompressedEncodings) {
          const copy = found.get(path + suffix);
          if (copy === undefined) continue;
          encoded.set(encoding, copy);
          copies.add(path + suffix);
        }
      }
      files.set(path, { file, encoded });
    }
    for (const path of copies) files.delete(path);
    this.files = files;
    return files;
  }

  /**
   * Serves `pathname` (or index.html for a page route), in the encoding the
   * request accepts; false when there is no build at all.
   */
  async serve(pathname: string, res: ServerResponse): Promise<boolean> {
    const files = await this.index();
    let served = files.get(pathname);
    const isAsset = extname(pathname) !== '';
    if (served === undefined) {
      if (isAsset) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        return true;
      }
      served = files.get('/index.html');
      if (served === undefined) return false;
    }
    const encoding = chooseEncoding(res.req.headers['accept-encoding'], new Set(served.encoded.keys()));
    const file = encoding === null ? served.file : (served.encoded.get(encoding) ?? served.file);
    const info = await stat(file);
    const immutable = hashedAsset.test(pathname);
    res.writeHead(200, {
      'content-type': contentTypeFor(served.file),
      'content-length': info.size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
      ...(served.encoded.size > 0 ? { vary: 'Accept-Encoding' } : {}),
      ...(encoding !== null ? { 'content-encoding': encoding } : {}),
    });
    createReadStream(file).pipe(res);
    return true;
  }
}
