// The ingest host's multipart upload: the "image" part is streamed to disk,
// the text fields are kept, and the reply carries the new photo's id.
import { createWriteStream, mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import type { DemoRouter } from '../demo_router';
import { requireDevice } from '../demo_db';

export function registerUploadRoutes(router: DemoRouter): void {
  router.on('POST', '/upload/:eventCode', async (r) => {
    if (requireDevice(r) === null) return;
    const dir = join(r.ctx.dataDir, 'uploads', r.params.eventCode?.replace(/[^A-Za-z0-9_-]/g, '_') ?? 'unknown');
    mkdirSync(dir, { recursive: true });
    const fields: Record<string, string> = {};
    let fileName: string | null = null;
    let filePath: string | null = null;
    let size = 0;
    const writes: Promise<void>[] = [];
    await new Promise<void>((resolve, reject) => {
      let parser: busboy.Busboy;
      try {
        parser = busboy({ headers: r.req.headers, limits: { fileSize: 200 * 1024 * 1024 } });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      parser.on('field', (name, value) => {
        fields[name] = value;
      });
      parser.on('file', (name, stream, info) => {
        if (name !== 'image' || filePath !== null) {
          stream.resume();
          return;
        }
        fileName = info.filename ?? null;
        filePath = join(dir, `${randomUUID()}.bin`);
        stream.on('data', (chunk: Buffer) => {
          size += chunk.length;
        });
        writes.push(pipeline(stream, createWriteStream(filePath)));
      });
      parser.on('error', reject);
      parser.on('close', () => resolve());
      r.req.pipe(parser);
    });
    await Promise.all(writes);
    if (filePath === null) {
      r.json(422, { error: 'No image in the upload' });
      return;
    }
    const info = r.ctx.db
      .prepare('INSERT INTO uploads (event_code, fields, file_name, file_path, size, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(r.params.eventCode ?? '', JSON.stringify(fields), fileName, filePath, size, new Date().toISOString());
    r.json(200, { result: 'completed', data: { id: Number(info.lastInsertRowid) } });
  });
}
