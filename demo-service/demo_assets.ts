// Images the demo event's experiences point at: overlays with a transparent
// middle, backgrounds and AI-style thumbnails. Made once with sharp.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

export const demoAssetNames = [
  'overlay_landscape.png',
  'overlay_portrait.png',
  'background_beach.jpg',
  'background_beach_thumb.jpg',
  'background_city.jpg',
  'background_city_thumb.jpg',
  'style_comic_thumb.jpg',
] as const;

function frameSvg(width: number, height: number): Buffer {
  const border = Math.round(Math.min(width, height) * 0.06);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <path fill="#FF6B35" fill-rule="evenodd"
        d="M0 0H${width}V${height}H0Z M${border} ${border}V${height - border}H${width - border}V${border}Z"/>
    </svg>`,
  );
}

async function solid(path: string, width: number, height: number, color: string): Promise<void> {
  await sharp({ create: { width, height, channels: 3, background: color } })
    .jpeg({ quality: 85 })
    .toFile(path);
}

export async function prepareDemoAssets(dataDir: string): Promise<string> {
  const dir = join(dataDir, 'assets');
  mkdirSync(dir, { recursive: true });
  const make: Record<(typeof demoAssetNames)[number], (path: string) => Promise<unknown>> = {
    'overlay_landscape.png': (p) => sharp(frameSvg(1600, 900)).png().toFile(p),
    'overlay_portrait.png': (p) => sharp(frameSvg(900, 1600)).png().toFile(p),
    'background_beach.jpg': (p) => solid(p, 1600, 900, '#2FA4D8'),
    'background_beach_thumb.jpg': (p) => solid(p, 200, 112, '#2FA4D8'),
    'background_city.jpg': (p) => solid(p, 1600, 900, '#4B4E6D'),
    'background_city_thumb.jpg': (p) => solid(p, 200, 112, '#4B4E6D'),
    'style_comic_thumb.jpg': (p) => solid(p, 200, 200, '#F59E0B'),
  };
  for (const name of demoAssetNames) {
    const path = join(dir, name);
    if (!existsSync(path)) await make[name](path);
  }
  return dir;
}
