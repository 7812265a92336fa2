// `npm start` after the set-up: the demo service (unless real service hosts
// were configured at build time), the app built against its address, the
// device host under supervision, and the app in a Chromium window (or its
// address printed where there is no display). Ctrl+C, SIGTERM or SIGHUP to
// any of these processes, the window closing, or npm going away stops them
// all, and this process ends only once none of them is left.
import type { ChildProcess } from 'node:child_process';
import { isAbsolute, join, resolve } from 'node:path';
import { defaultDataDir } from '../host/data_dirs';
import { findChromium, launchChromium, writeLaunchPage } from './chromium_launcher';
import type { LaunchPage } from './chromium_launcher';
import { exited, firstMessage, root, spawnQuiet, spawnTs, stopChild } from './child_processes';
import { HostSupervisor } from './host_supervisor';

const log = (line: string): void => console.log(line);

export async function runApp(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const appDirSetting = env.SORVANE_APP_DIR;
  const appDir =
    appDirSetting !== undefined && appDirSetting !== ''
      ? isAbsolute(appDirSetting)
        ? appDirSetting
        : resolve(root, appDirSetting)
      : join(root, 'dist', 'app');
  const childEnv: NodeJS.ProcessEnv = { ...env, SORVANE_APP_DIR: appDir };
  let demo: ChildProcess | null = null;
  let build: ChildProcess | null = null;
  let chromium: ChildProcess | null = null;
  let launchPage: LaunchPage | null = null;
  const host = new HostSupervisor({ env: childEnv, log, onEnd: (reason, failed) => void stopAll(reason, failed) });

  let stopping: Promise<never> | null = null;
  const stopAll = (reason: string, failed: boolean): Promise<never> => {
    stopping ??= (async () => {
      log(`Stopping the app: ${reason}.`);
      const quiet = (child: ChildProcess | null): Promise<void> =>
        child === null ? Promise.resolve() : stopChild(child);
      try {
        await Promise.all([quiet(chromium), host.stop(), quiet(demo), quiet(build)]);
        launchPage?.remove();
      } catch (error) {
        console.error('Stopping the app failed:', error);
        process.exit(1);
      }
      process.exit(failed ? 1 : 0);
    })();
    return stopping;
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void stopAll(`received ${signal}`, false));
  }
  // npm forwards SIGINT and SIGTERM, but not SIGHUP, and is gone after
  // SIGKILL: a new parent means the one that started us is no more.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stopAll('the process that started it has gone', false);
  }, 250);

  const buildEnv: NodeJS.ProcessEnv = { ...childEnv };
  const realService = (env.VITE_API_BASE_URL ?? '') !== '';
  if (!realService) {
    demo = spawnTs('demo-service/main.ts', childEnv);
    let url: string;
    try {
      ({ url } = await firstMessage<{ type: 'listening'; url: string }>(demo, 'listening'));
    } catch {
      return stopAll('the demo service could not start', true);
    }
    demo.once('exit', (code, signal) => void stopAll(`the demo service stopped (${signal ?? code})`, code !== 0));
    // The app is built with the service's address, and the host fetches its images although it is a local one.
    childEnv.SORVANE_SERVICE_URLS = url;
    buildEnv.VITE_API_BASE_URL = url;
    buildEnv.VITE_STAGING_API_BASE_URL = url;
    buildEnv.VITE_INGEST_BASE_URL = url;
    // The guest pages too, unless a share host of its own is configured.
    if ((env.VITE_SHARE_HOST ?? '') === '') buildEnv.VITE_SHARE_HOST = url;
  }

  log('Building the app…');
  build = spawnQuiet(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', appDir],
    {
      env: buildEnv,
    },
  );
  await exited(build);
  if (build.exitCode !== 0) return stopAll('the app could not be built', true);
  build = null;

  const { appUrl } = await host.start();
  const hasDisplay = (env.DISPLAY ?? '') !== '' || (env.WAYLAND_DISPLAY ?? '') !== '';
  const executable = env.SORVANE_NO_BROWSER === '1' || !hasDisplay ? null : findChromium(env);
  if (executable === null) {
    log(`Open this address in Chromium (it opens the app once): ${appUrl}`);
    return;
  }
  const profileDir = join(defaultDataDir(env), 'chromium-profile');
  const page = writeLaunchPage(profileDir, appUrl);
  launchPage = page;
  host.onOpened(() => page.remove());
  chromium = launchChromium(executable, page.url, profileDir);
  chromium.on('error', (error) => void stopAll(`Chromium could not start: ${error.message}`, true));
  chromium.once('exit', () => void stopAll('the app window closed', false));
  log('Opened the app in a Chromium window.');
}
