// The images of the demo's collections: an uploaded photo is served from the
// file the upload stored; a seeded photo gets a picture of its own, made once
// with sharp and kept in the data folder.
import { createHash } from 'node:crypto';
import { closeSync, createReadStream, existsSync, mkdirSync, openSync, readSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const palette = ['#FF6B35', '#2FA4D8', '#4B4E6D', '#22C55E', '#F59E0B', '#8B5CF6', '#EC4899', '#0EA5E9'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Makes (once) the picture of a seeded photo and gives its path. */
export async function seededImage(dataDir: string, key: string): Promise<string> {
  const digest = createHash('sha256').update(key).digest('hex');
  const dir = join(dataDir, 'collection-images');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${digest.slice(0, 32)}.jpg`);
  if (existsSync(path)) return path;
  const colour = palette[Number.parseInt(digest.slice(0, 2), 16) % palette.length] ?? palette[0];
  const label = escapeXml(key.split('/').at(-1) ?? key).slice(0, 24);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#111827"/></linearGradient></defs>
    <rect width="800" height="800" fill="url(#g)"/>
    <circle cx="400" cy="330" r="120" fill="rgba(255,255,255,0.35)"/>
    <rect x="220" y="480" width="360" height="220" rx="110" fill="rgba(255,255,255,0.35)"/>
    <text x="400" y="770" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${label}</text>
  </svg>`;
  await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toFile(`${path}.tmp`);
  renameSync(`${path}.tmp`, path);
  return path;
}

/** The image type of a file by its first bytes; an upload is stored without one. */
export function imageType(path: string): string {
  const head = Buffer.alloc(12);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, 12, 0);
  } finally {
    closeSync(fd);
  }
  if (head[0] === 0xff && head[1] === 0xd8) return 'image/jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  return 'application/octet-stream';
}

export function imageStream(path: string): NodeJS.ReadableStream {
  return createReadStream(path);
}
