// The browser the page benchmarks drive: Debian's Chromium on PATH (or
// SORVANE_CHROMIUM), as the end-to-end tests use it.
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  const configured = process.env.SORVANE_CHROMIUM;
  if (configured !== undefined && configured !== '') return configured;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}
