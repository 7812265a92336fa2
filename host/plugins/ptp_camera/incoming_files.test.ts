/*
 * Table tests for two pure decisions: the local name a camera's file name is turned into, and
 * whether an ObjectInfo counts as a photo; no camera link or disk is involved.
 */
import { describe, expect, it } from 'vitest';
import { incomingFileName } from './incoming_files';
import { isPhoto } from './image_choice';
import type { ObjectInfo } from './ptp_dataset';

describe('names of fetched photos', () => {
  // The second argument lands between stem and extension. Expected stems have separators as
  // underscores, no leading dots and at most 48 characters; "photo" stands in when nothing usable
  // is left.
  it.each([
    ['IMG_0001.JPG', 'IMG_0001-u.jpg'],
    ['../../etc/passwd', 'photo-u'],
    ['..\\..\\Windows\\evil.jpg', 'Windows_evil-u.jpg'],
    ['/abs/path/shot.CR2', 'abs_path_shot-u.cr2'],
    ['.hidden.jpg', 'hidden-u.jpg'],
    ['shot.', 'shot-u'],
    ['no extension', 'no_extension-u'],
    ['nul\u0000byte.jpg', 'nul_byte-u.jpg'],
    ['photo.j/pg', 'photo-u'],
    ['', 'photo-u'],
    ['...', 'photo-u'],
    ['x'.repeat(300) + '.jpeg', `${'x'.repeat(48)}-u.jpeg`],
    ['weird.extension-too-long', 'weird-u'],
  ])('%j gives %j', (cameraName, expected) => {
    expect(incomingFileName(cameraName, 'u')).toBe(expected);
  });
});

describe('which objects are photos', () => {
  // The cast fills only the three fields isPhoto reads; a rule using another field would see
  // undefined here.
  const object = (objectFormat: number, filename: string, associationType = 0): ObjectInfo =>
    ({ objectFormat, filename, associationType }) as ObjectInfo;
  // 0x380b masked with 0xff00 gives 0x3800, so it passes whatever its name. A bare "jpg" has no
  // dot, hence no extension, and associationType 1 rejects folder.jpg before its extension is
  // looked at.
  it.each([
    [object(0x3801, 'IMG_0001.JPG'), true],
    [object(0x380b, 'a.png'), true],
    [object(0x3811, 'a.dng'), true],
    [object(0xb103, 'IMG_0001.CR2'), true],
    [object(0xb108, 'IMG_0001.CR3'), true],
    [object(0xb104, 'MVI_0001.MOV'), false],
    [object(0x3000, 'DSC_0001.NEF'), true],
    [object(0x3000, 'photo.jpeg'), true],
    [object(0x3000, 'notes.txt'), false],
    [object(0x3000, 'jpg'), false],
    [object(0x3001, 'DCIM'), false],
    [object(0x3000, 'folder.jpg', 1), false],
    [object(0x300d, 'clip.mp4'), false],
  ])('%o is a photo: %s', (info, expected) => {
    expect(isPhoto(info)).toBe(expected);
  });
});
