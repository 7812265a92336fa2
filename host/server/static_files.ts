// Serves the built app. Paths are matched against the files that exist in the
// build folder, so a request can never name a file outside it; anything else
// that looks like a page gets index.html (the app's router decides).
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';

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

export function contentTypeFor(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export class StaticFiles {
  private files: Map<string, string> | null = null;

  constructor(private readonly root: string) {}

  private async index(): Promise<Map<string, string>> {
    if (this.files !== null) return this.files;
    const files = new Map<string, string>();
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
        else if (entry.isFile()) files.set('/' + relative(this.root, full).split(sep).join('/'), full);
      }
    };
    await walk(this.root);
    this.files = files;
    return files;
  }

  /** Serves `pathname` (or index.html for a page route); false when there is no build at all. */
  async serve(pathname: string, res: ServerResponse): Promise<boolean> {
    const files = await this.index();
    let file = files.get(pathname);
    const isAsset = extname(pathname) !== '';
    if (file === undefined) {
      if (isAsset) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        return true;
      }
      file = files.get('/index.html');
      if (file === undefined) return false;
    }
    const info = await stat(file);
    const immutable = pathname.startsWith('/assets/');
    res.writeHead(200, {
      'content-type': contentTypeFor(file),
      'content-length': info.size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    createReadStream(file).pipe(res);
    return true;
  }
}
