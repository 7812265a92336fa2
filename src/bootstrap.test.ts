/*
 * Runs the start-up sequence against a fake platform whose parts push their names onto one shared
 * list, so a case can read from it both the order of the steps and where they stopped. The helper
 * builds that platform, lets a case replace parts of it, runs the sequence on freshly loaded
 * modules and returns the list, the custom keys and the services that ended up registered. The
 * version parser needs none of this and is called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from './core/services/analytics_service';
import { HostLogCrashReportingService, SilentCrashReportingService } from './core/services/crash_reporting_service';
import type { CrashReportingService } from './core/services/crash_reporting_service';
import { parsePackageVersion } from './bootstrap';
import type { StartUpPlatform } from './bootstrap';

// Each case needs fresh process-wide services, so each runs the sequence on fresh modules.
async function runBootstrap(change: (platform: StartUpPlatform, steps: string[]) => Partial<StartUpPlatform>) {
  // Both imports below must come after this reset: they then share one new instance of the
  // services module, so the services read at the end are those the sequence has set.
  vi.resetModules();
  const fresh = await import('./bootstrap');
  const services = await import('./core/services/app_services');
  const steps: string[] = [];
  const keys: unknown[][] = [];
  const crash = new HostLogCrashReportingService({
    recordError: () => Promise.resolve(),
    // `void` drops the new length that push returns, so the promise resolves to undefined; each
    // call is kept as one [key, value] pair.
    setCustomKey: (...args) => Promise.resolve(void keys.push(args)),
    setUserId: () => Promise.resolve(),
    log: () => Promise.resolve(),
  });
  const base: StartUpPlatform = {
    connect: () => Promise.resolve(void steps.push('connect')),
    createCrashReporting: () => {
      steps.push('crash');
      return crash;
    },
    createAnalytics: () => {
      steps.push('analytics');
      return new AnalyticsService({ logEvent: () => Promise.resolve(), setAnalyticsUserId: () => Promise.resolve() });
    },
    packageInfo: () =>
      Promise.resolve(void steps.push('version')).then(() => ({ version: '1.2.3', buildNumber: '45' })),
    registerAdapters: () => void steps.push('adapters'),
    openSettings: () => Promise.resolve(void steps.push('settings')),
    loadLanguage: () => Promise.resolve(void steps.push('language')),
    openCaptureSession: () => Promise.resolve(void steps.push('session')),
    initializeStorageCleanup: () => Promise.resolve(void steps.push('cleanup')),
    installErrorHooks: () => void steps.push('hooks'),
    run: () => void steps.push('run'),
    showStartUpFailure: (error) => void steps.push(`failed: ${String(error)}`),
  };
  // A replaced part no longer records its step by itself, which is why `change` is also given the
  // list to push to.
  const platform = { ...base, ...change(base, steps) };
  // The sequence catches a failing step and hands it to showStartUpFailure, so this resolves even
  // then; the outcome has to be read from the steps.
  await fresh.bootstrap(() => null, platform);
  return { steps, keys, crash: services.crashReporting(), analytics: services.analytics() };
}

describe('bootstrap', () => {
  it('runs the start-up steps in their order and sets the version keys', async () => {
    const { steps, keys } = await runBootstrap(() => ({}));
    expect(steps).toEqual([
      'connect',
      'crash',
      'analytics',
      'version',
      'adapters',
      'settings',
      'language',
      'session',
      'cleanup',
      'hooks',
      'run',
    ]);
    expect(keys).toEqual([
      ['app_version', '1.2.3'],
      ['build_number', '45'],
      ['platform', 'android'],
    ]);
  });

  it('reaches the first page with a silent reporter when the crash reports cannot start', async () => {
    // The own `initialize` takes precedence over the one of the class, so the service is created
    // normally and fails only when it is started.
    const failing: CrashReportingService = Object.assign(new SilentCrashReportingService(), {
      initialize: () => Promise.reject(new Error('no crash-report service here')),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await runBootstrap((_base, steps) => ({
      createCrashReporting: () => {
        steps.push('crash');
        return failing;
      },
    }));
    expect(result.steps.at(-1)).toBe('run');
    // Fresh modules: the classes are told apart by name.
    expect(result.crash).not.toBe(failing);
    expect(result.crash.constructor.name).toBe('SilentCrashReportingService');
    expect(result.analytics.constructor.name).toBe('AnalyticsService');
  });

  it('goes on without version keys when the package information cannot be read', async () => {
    // The rejection comes before the first key is written, so the list stays empty, not partly
    // filled.
    const { steps, keys } = await runBootstrap(() => ({ packageInfo: () => Promise.reject(new Error('no host')) }));
    expect(steps.at(-1)).toBe('run');
    expect(keys).toEqual([]);
  });

  it.each([
    ['the settings box cannot be opened', { openSettings: () => Promise.reject(new Error('disk gone')) }],
    [
      'an adapter is refused',
      {
        // Throws synchronously where the other rows return a rejected promise; both must reach the
        // same catch.
        registerAdapters: () => {
          throw new Error('type id taken');
        },
      },
    ],
    ['the host cannot be reached', { connect: () => Promise.reject(new Error('refused')) }],
  ])('stops before the root element when %s, and says why', async (_case, change) => {
    const { steps } = await runBootstrap(() => change);
    expect(steps).not.toContain('run');
    // String() of the first row's error gives "Error: disk gone", so the last entry is "failed:
    // Error: disk gone"; being last, it also shows that no later step ran.
    expect(steps.at(-1)).toMatch(/^failed: Error: /);
  });

  it('sets the process-wide services once', async () => {
    await runBootstrap(() => ({}));
    // Without another reset in between, this import gives the instance the sequence has already
    // filled, so a second set must throw.
    const services = await import('./core/services/app_services');
    expect(() => services.setCrashReporting(new SilentCrashReportingService())).toThrow('already set');
    expect(() => services.setAnalytics(new AnalyticsService())).toThrow('already set');
  });
});

describe('parsePackageVersion', () => {
  it.each([
    ['1.2.3+45', { version: '1.2.3', buildNumber: '45' }],
    ['1.0.0', { version: '1.0.0', buildNumber: '0' }],
  ])('%s', (text, expected) => {
    expect(parsePackageVersion(text)).toEqual(expected);
  });
});
