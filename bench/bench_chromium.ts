// The Chromium that the browser benches drive: Debian's on the PATH, or the
// one named in SORVANE_CHROMIUM, as the end-to-end tests use.
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  const configured = process.env.SORVANE_CHROMIUM;
  if (configured !== undefined && configured !== '') return configured;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}
