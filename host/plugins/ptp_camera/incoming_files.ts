// The folder where fetched photos wait for the app: `documents/ptp_incoming`.
// Each photo is written under a temporary name, flushed, and given its final
// name only when whole, so the app never sees part of a file. The final name
// is made here: the camera's file name is only a hint for it, cut down to
// letters, digits, '_' and '-', so nothing the camera says can change where a
// file goes.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { folderNames } from '../../fs/folder_names';
import { extensionOf } from './image_choice';
import type { PtpClient } from './ptp_client';

const partSuffix = '.part';
const maxStemLength = 48;

/** A fresh, safe file name for a photo the camera calls `cameraName`. */
export function incomingFileName(cameraName: string, unique = randomBytes(8).toString('hex')): string {
  const dot = cameraName.lastIndexOf('.');
  const stemSource = dot < 0 ? cameraName : cameraName.slice(0, dot);
  const stem = stemSource
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/^[_-]+|[_-]+$/g, '')
    .slice(0, maxStemLength);
  const extension = extensionOf(cameraName);
  const safeExtension = /^[a-z0-9]{1,8}$/.test(extension) ? `.${extension}` : '';
  return `${stem === '' ? 'photo' : stem}-${unique}${safeExtension}`;
}

/** Removes the temporary files of transfers that never finished (the folder is made with the first photo). */
export async function cleanIncomingFolder(folder: string): Promise<void> {
  for (const name of await folderNames(folder)) {
    if (name.startsWith('.') && name.endsWith(partSuffix)) await rm(join(folder, name), { force: true });
  }
}

/** Fetches one object, at most `maxBytes` long, into the folder; answers the absolute path of the whole file. */
export async function fetchToIncoming(
  client: PtpClient,
  handle: number,
  cameraName: string,
  folder: string,
  maxBytes: number,
): Promise<string> {
  await mkdir(folder, { recursive: true });
  const name = incomingFileName(cameraName);
  const target = join(folder, name);
  const temp = join(folder, `.${name}${partSuffix}`);
  await client.getObjectToFile(handle, temp, maxBytes);
  try {
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  return target;
}
