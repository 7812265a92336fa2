// The device host under the supervisor that `npm start` uses, for tests that
// kill it and watch the page come back: it restarts the host on the same port
// and session after a crash.
import type { Page } from '@playwright/test';
import { HostSupervisor } from '../scripts/host_supervisor';
import type { BackoffOptions } from '../scripts/restart_backoff';
import { e2eAppDir, e2eDemoUrl } from './e2e_env';

export const hostLostNotice = 'The device host stopped. Reconnecting…';

export function supervise(dataDir: string, lines: string[], backoff?: BackoffOptions): HostSupervisor {
  return new HostSupervisor({
    env: {
      ...process.env,
      SORVANE_DATA_DIR: dataDir,
      SORVANE_APP_DIR: e2eAppDir(),
      SORVANE_NO_BROWSER: '1',
      SORVANE_MDNS_INTERFACE: 'lo',
      SORVANE_SERVICE_URLS: e2eDemoUrl(),
    },
    log: (line) => lines.push(line),
    onEnd: (reason) => lines.push(`ended: ${reason}`),
    ...(backoff !== undefined ? { backoff } : {}),
  });
}

/** Marks the loaded document, so that a reload can be told from the same page carrying on. */
export async function markDocument(page: Page): Promise<void> {
  await page.evaluate("document.documentElement.setAttribute('data-before-outage', '1')");
}

export function killHost(supervisor: HostSupervisor): number {
  const pid = supervisor.pid;
  if (pid === undefined) throw new Error('The host is not running');
  process.kill(pid, 'SIGKILL');
  return pid;
}
