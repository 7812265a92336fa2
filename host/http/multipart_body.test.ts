/*
 * Prepares a form with one text field and one 600,000-byte file, alters the file on disk, then
 * sends the body and compares the bytes that come out with the length announced beforehand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareMultipart } from './multipart_body';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'multipart-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

async function send(change: (path: string) => Promise<void>): Promise<{ length: number; sent: number }> {
  const path = join(dir, 'photo.jpg');
  await writeFile(path, Buffer.alloc(600_000, 1));
  const body = await prepareMultipart(
    dir,
    [{ name: 'a', value: 'b' }],
    [{ field: 'photo', path: 'photo.jpg', filename: 'photo.jpg', contentType: 'image/jpeg' }],
  );
  // The change falls between the two steps that matter: the size was taken during preparation, and
  // the file is opened only by `write`.
  await change(path);
  const out = new PassThrough();
  let sent = 0;
  // Listening for data also keeps the stream flowing, so its buffer drains while the body is
  // written.
  out.on('data', (piece: Buffer) => {
    sent += piece.byteLength;
  });
  await body.write(out, new AbortController().signal, () => undefined);
  return { length: body.length, sent };
}

describe('multipart body from disk', () => {
  it('sends exactly the announced length', async () => {
    const { length, sent } = await send(() => Promise.resolve());
    expect(sent).toBe(length);
  });

  it('cuts a file that grew after the length was announced', async () => {
    // The read is sized by the announced 600,000 bytes, so the further 300,000 are never sent.
    const { length, sent } = await send((path) => writeFile(path, Buffer.alloc(900_000, 2)));
    expect(sent).toBe(length);
  });

  it('fails rather than send a short body when the file shrank', async () => {
    // The first read yields 1,000 bytes, and the next, at position 1,000, yields none, which
    // raises the error.
    await expect(send((path) => truncate(path, 1000))).rejects.toMatchObject({ code: 'file_changed' });
  });
});
