// Images the demo event's experiences point at, made once with sharp:
// overlays with real alpha (an opaque frame, a translucent edge and a clear
// window) at 3:2, 2:3 and 1:1, and backgrounds and AI-style thumbnails with
// gradients and shapes, so that what the app shows can be told apart.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

export const demoAssetNames = [
  'overlay_landscape.png',
  'overlay_portrait.png',
  'overlay_square.png',
  'background_beach.jpg',
  'background_beach_thumb.jpg',
  'background_city.jpg',
  'background_city_thumb.jpg',
  'style_comic_thumb.jpg',
  'background_forest.jpg',
  'background_forest_thumb.jpg',
  'style_sketch_thumb.jpg',
] as const;

export type DemoAssetName = (typeof demoAssetNames)[number];

/** A frame: opaque orange outside, a translucent white edge, a fully clear window. */
function frameSvg(width: number, height: number, label: string): Buffer {
  const border = Math.round(Math.min(width, height) * 0.07);
  const edge = Math.round(border * 0.6);
  const inner = border + edge;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs>
        <linearGradient id="frame" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#FF8C42"/><stop offset="1" stop-color="#FF6B35"/>
        </linearGradient>
      </defs>
      <path fill="url(#frame)" fill-rule="evenodd"
        d="M0 0H${width}V${height}H0Z M${border} ${border}V${height - border}H${width - border}V${border}Z"/>
      <path fill="#FFFFFF" fill-opacity="0.45" fill-rule="evenodd"
        d="M${border} ${border}H${width - border}V${height - border}H${border}Z
           M${inner} ${inner}V${height - inner}H${width - inner}V${inner}Z"/>
      <text x="${width / 2}" y="${height - border * 0.3}" font-family="sans-serif" font-weight="bold"
        font-size="${border * 0.55}" fill="#FFFFFF" text-anchor="middle">${label}</text>
    </svg>`,
  );
}

/** A scene: a gradient sky, a sun and two hills, in the given colours. */
function sceneSvg(width: number, height: number, top: string, bottom: string, shape: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
        </linearGradient>
      </defs>
      <rect width="${width}" height="${height}" fill="url(#sky)"/>
      <circle cx="${width * 0.75}" cy="${height * 0.3}" r="${height * 0.14}" fill="#FFE27A"/>
      <ellipse cx="${width * 0.25}" cy="${height}" rx="${width * 0.45}" ry="${height * 0.35}" fill="${shape}"/>
      <ellipse cx="${width * 0.8}" cy="${height * 1.05}" rx="${width * 0.4}" ry="${height * 0.3}" fill="${shape}" opacity="0.7"/>
    </svg>`,
  );
}

function jpeg(svg: Buffer, path: string): Promise<unknown> {
  return sharp(svg).jpeg({ quality: 85 }).toFile(path);
}

function png(svg: Buffer, path: string): Promise<unknown> {
  return sharp(svg).png().toFile(path);
}

const makers: Readonly<Record<DemoAssetName, (path: string) => Promise<unknown>>> = {
  'overlay_landscape.png': (p) => png(frameSvg(1800, 1200, 'SUMMER GALA'), p),
  'overlay_portrait.png': (p) => png(frameSvg(1200, 1800, 'SUMMER GALA'), p),
  'overlay_square.png': (p) => png(frameSvg(1200, 1200, 'SQUARE'), p),
  'background_beach.jpg': (p) => jpeg(sceneSvg(1600, 900, '#2FA4D8', '#BDE8F5', '#E8C872'), p),
  'background_beach_thumb.jpg': (p) => jpeg(sceneSvg(200, 112, '#2FA4D8', '#BDE8F5', '#E8C872'), p),
  'background_city.jpg': (p) => jpeg(sceneSvg(1600, 900, '#4B4E6D', '#A6A9C8', '#22223B'), p),
  'background_city_thumb.jpg': (p) => jpeg(sceneSvg(200, 112, '#4B4E6D', '#A6A9C8', '#22223B'), p),
  'style_comic_thumb.jpg': (p) => jpeg(sceneSvg(200, 200, '#F59E0B', '#FDE68A', '#DC2626'), p),
  'background_forest.jpg': (p) => jpeg(sceneSvg(1200, 1600, '#1F6F50', '#A7D7A0', '#0B3D2E'), p),
  'background_forest_thumb.jpg': (p) => jpeg(sceneSvg(150, 200, '#1F6F50', '#A7D7A0', '#0B3D2E'), p),
  'style_sketch_thumb.jpg': (p) => jpeg(sceneSvg(200, 200, '#E5E7EB', '#F9FAFB', '#374151'), p),
};

/** Version of the images: a change of their look makes them again in an existing data folder. */
const assetsVersion = 'v2';

export async function prepareDemoAssets(dataDir: string): Promise<string> {
  const dir = join(dataDir, 'assets', assetsVersion);
  mkdirSync(dir, { recursive: true });
  for (const name of demoAssetNames) {
    const path = join(dir, name);
    if (!existsSync(path)) await makers[name](path);
  }
  return dir;
}

export function demoAssetPath(dataDir: string, name: DemoAssetName): string {
  return join(dataDir, 'assets', assetsVersion, name);
}
