// The ingest host's multipart upload: the "image" part is streamed to disk,
// the text fields are kept, and the reply carries the photo's id. A photo is
// stored once per event and metadata "address" (the app's photo id): an
// upload sent again after a lost reply is answered with the id it already
// has. Every receipt is logged, a re-sent one included.
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import type { DemoRequest, DemoRouter } from '../demo_router';
import { requireDevice } from '../demo_db';
import { answerWithFault, faultResponder, sleep } from './fault_control';
import type { FaultControl, FaultSpec } from './fault_control';

interface ReceivedUpload {
  readonly fields: Record<string, string>;
  /** The names of the form's entries in the order they came. */
  readonly entries: readonly string[];
  readonly fileName: string | null;
  readonly filePath: string | null;
  readonly size: number;
}

/** The metadata's "address", when the metadata is a JSON object with a text address. */
function addressOf(fields: Record<string, string>): string | null {
  try {
    const metadata = JSON.parse(fields.metadata ?? '') as unknown;
    if (typeof metadata !== 'object' || metadata === null) return null;
    const address = (metadata as Record<string, unknown>).address;
    return typeof address === 'string' && address !== '' ? address : null;
  } catch {
    return null;
  }
}

/** Reads the form; null when the client went away before its end (nothing is kept then). */
async function receive(r: DemoRequest, dir: string, faults: FaultControl, fault: FaultSpec | null) {
  const fields: Record<string, string> = {};
  const entries: string[] = [];
  let fileName: string | null = null;
  let filePath: string | null = null;
  let size = 0;
  const writes: Promise<void>[] = [];
  const complete = await new Promise<boolean>((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: r.req.headers, limits: { fileSize: 200 * 1024 * 1024 } });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    r.req.once('close', () => {
      if (!r.req.complete) resolve(false);
    });
    parser.on('field', (name, value) => {
      entries.push(name);
      fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      entries.push(name);
      if (name !== 'image' || filePath !== null) {
        stream.resume();
        return;
      }
      fileName = info.filename ?? null;
      filePath = join(dir, `${randomUUID()}.bin`);
      let heldOnce = false;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (heldOnce) return;
        heldOnce = true;
        if (fault?.drop === 'midBody') {
          r.req.socket.destroy();
        } else if (fault?.stall === 'midBody') {
          // The rest of the body stays unread until the stall is released.
          r.req.unpipe(parser);
          r.req.pause();
          faults.hold('upload', 'midBody', r.req).then(() => r.req.pipe(parser), reject);
        }
      });
      writes.push(pipeline(stream, createWriteStream(filePath)));
    });
    parser.on('error', reject);
    parser.on('close', () => resolve(true));
    r.req.pipe(parser);
  });
  const stored = await Promise.allSettled(writes);
  const received: ReceivedUpload = { fields, entries, fileName, filePath, size };
  if (!complete || stored.some((write) => write.status === 'rejected')) {
    if (received.filePath !== null) rmSync(received.filePath, { force: true });
    return null;
  }
  return received;
}

export function registerUploadRoutes(router: DemoRouter, faults: FaultControl): void {
  router.on('POST', '/upload/:eventCode', async (r) => {
    if (requireDevice(r) === null) return;
    const eventCode = r.params.eventCode ?? '';
    const fault = faults.take('upload');
    if (fault?.delayMs !== undefined) await sleep(fault.delayMs);
    if (fault?.stall === 'start') await faults.hold('upload', 'start', r.req);
    if (fault?.status !== undefined) {
      await answerWithFault(r.req, faultResponder(r.res, r.json.bind(r)), fault.status, fault.body);
      return;
    }
    const dir = join(r.ctx.dataDir, 'uploads', eventCode.replace(/[^A-Za-z0-9_-]/g, '_') || 'unknown');
    mkdirSync(dir, { recursive: true });
    const upload = await receive(r, dir, faults, fault);
    if (upload === null) return;
    if (upload.filePath === null) {
      r.json(422, { error: 'No image in the upload' });
      return;
    }
    const { db } = r.ctx;
    const address = addressOf(upload.fields);
    const at = new Date().toISOString();
    const { uploadId, duplicate } = db.transaction(() => {
      const known =
        address === null
          ? undefined
          : (db
              .prepare('SELECT upload_id FROM upload_addresses WHERE event_code = ? AND address = ?')
              .get(eventCode, address) as { upload_id: number } | undefined);
      if (known !== undefined) return { uploadId: known.upload_id, duplicate: true };
      const info = db
        .prepare('INSERT INTO uploads (event_code, fields, file_name, file_path, size, at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(eventCode, JSON.stringify(upload.fields), upload.fileName, upload.filePath, upload.size, at);
      const id = Number(info.lastInsertRowid);
      if (address !== null) {
        db.prepare('INSERT INTO upload_addresses (event_code, address, upload_id) VALUES (?, ?, ?)').run(
          eventCode,
          address,
          id,
        );
      }
      return { uploadId: id, duplicate: false };
    })();
    if (duplicate) rmSync(upload.filePath, { force: true });
    db.prepare(
      'INSERT INTO upload_receipts (event_code, address, upload_id, duplicate, entries, at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(eventCode, address, uploadId, duplicate ? 1 : 0, JSON.stringify(upload.entries), at);
    if (fault?.stall === 'afterStore') await faults.hold('upload', 'afterStore', r.req, address);
    if (fault?.drop === 'afterStore') {
      r.req.socket.destroy();
      return;
    }
    r.json(200, { result: 'completed', data: { id: uploadId } });
  });
}
