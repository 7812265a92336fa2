// Opens the app in a Chromium app window. Timers of a covered or background
// window must keep running (the ping, the queues), so throttling is off. The
// launch token never goes on Chromium's command line, which every local user
// can read: Chromium opens a launch page in its own profile folder (readable
// by this user only) that goes on to the app's address.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { accessSync, chmodSync, constants, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { onwardPage } from '../host/server/onward_page';

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.SORVANE_CHROMIUM;
  if (configured !== undefined && configured !== '') return configured;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

export function chromiumArgs(appUrl: string, profileDir: string): string[] {
  const args = [
    `--app=${appUrl}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root without this; ordinary users keep the sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export interface LaunchPage {
  /** The file:// address of the page. */
  readonly url: string;
  remove(): void;
}

/** Writes the page that takes Chromium on to `appUrl`, readable by this user only. */
export function writeLaunchPage(profileDir: string, appUrl: string): LaunchPage {
  mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  chmodSync(profileDir, 0o700);
  const file = join(profileDir, 'open-app.html');
  // Made afresh, so that it is this user's file with mode 0600 whatever an earlier start left.
  rmSync(file, { force: true });
  writeFileSync(file, onwardPage(appUrl), { mode: 0o600, flag: 'wx' });
  return { url: pathToFileURL(file).href, remove: () => rmSync(file, { force: true }) };
}

export function launchChromium(executable: string, pageUrl: string, profileDir: string): ChildProcess {
  return spawn(executable, chromiumArgs(pageUrl, profileDir), { stdio: 'ignore', detached: false });
}
