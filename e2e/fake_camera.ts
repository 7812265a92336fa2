// The browser's fake camera playing a picture that the test made: a QR code of
// a given text, centred on a white frame, as a one-frame MJPEG file (which
// Chromium plays in a loop, at its own size and in true colours).
import { writeFile } from 'node:fs/promises';
import type { Browser, BrowserType, LaunchOptions } from '@playwright/test';
import QRCode from 'qrcode';
import sharp from 'sharp';

export async function writeQrCameraFile(
  path: string,
  text: string,
  frame: { width: number; height: number } = { width: 1280, height: 720 },
): Promise<void> {
  const side = Math.round(Math.min(frame.width, frame.height) * 0.7);
  const code = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: side });
  const jpeg = await sharp({
    create: { width: frame.width, height: frame.height, channels: 3, background: '#ffffff' },
  })
    .composite([{ input: code, gravity: 'centre' }])
    .jpeg({ quality: 90 })
    .toBuffer();
  await writeFile(path, jpeg);
}

/** A browser like the configured one whose camera plays `cameraFile`. */
export function launchWithFakeCamera(
  browserType: BrowserType,
  launchOptions: LaunchOptions,
  cameraFile: string,
): Promise<Browser> {
  return browserType.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${cameraFile}`],
  });
}
