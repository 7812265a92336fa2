// The browser's camera playing a picture the test made: four coloured
// quadrants at 4032 × 3024 as a one-frame MJPEG made with sharp, which
// Chromium's fake camera plays at its own size and in true colours.
import { writeFile } from 'node:fs/promises';
import type { Browser, BrowserType, LaunchOptions } from '@playwright/test';
import sharp from 'sharp';
import { quadrantSvg } from '../test-support/app/quadrant_frames';

export const cameraFrame = { width: 4032, height: 3024 } as const;

export async function writeQuadrantCameraFile(path: string): Promise<void> {
  const jpeg = await sharp(Buffer.from(quadrantSvg(cameraFrame.width, cameraFrame.height)))
    .jpeg({ quality: 92 })
    .toBuffer();
  await writeFile(path, jpeg);
}

export function launchWithCameraFile(browserType: BrowserType, options: LaunchOptions, file: string): Promise<Browser> {
  return browserType.launch({
    ...options,
    args: [...(options.args ?? []), `--use-file-for-fake-video-capture=${file}`],
  });
}
