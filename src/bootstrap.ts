// The start-up sequence, in a fixed order: the bridge to the device host, the
// crash reports, analytics and their version keys, the record adapters, the
// settings box, the texts of the first page's language, the kept capture
// session, the storage clean-up, the error hooks, and then the root element.
import type { ReactNode } from 'react';
import { AnalyticsService } from './core/services/analytics_service';
import { setAnalytics, setCrashReporting } from './core/services/app_services';
import { StorageCleanupService } from './core/services/storage_cleanup_service';
import { reportUnnamedPhotos } from './core/services/unnamed_photo_sweep';
import { CrashReportingService, SilentCrashReportingService } from './core/services/crash_reporting_service';
import { SettingsKeys, localStorageInstance } from './core/storage/local_storage';
import { registerRecordAdapters } from './core/storage/record_adapters';
import { getPlatformDeviceInfo } from './platform/device_info';
import { boxStore } from './platform/box_store';
import { captureSessionStoreFor } from './features/capture/data/capture_session_store';
import { preloadAppLocalizations } from './l10n/app_localizations_provider';

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** What the sequence uses of the platform; tests hand in their own. */
export interface StartUpPlatform {
  connect(): Promise<void>;
  createCrashReporting(): CrashReportingService;
  createAnalytics(): AnalyticsService;
  packageInfo(): Promise<PackageInfo>;
  registerAdapters(): void;
  openSettings(): Promise<void>;
  /** Fetches the texts of the language the first page shows, so it is drawn in it at once; never fails. */
  loadLanguage(): Promise<void>;
  /** Opens the box of the kept capture session, so the first page finds it; never fails. */
  openCaptureSession(): Promise<void>;
  /** One storage clean-up pass, then the 30-minute timer; never fails. */
  initializeStorageCleanup(): Promise<void>;
  installErrorHooks(crash: CrashReportingService): void;
  run(root: ReactNode): void;
  /** Shows why the app could not start; nothing after the failed step runs. */
  showStartUpFailure(error: unknown): void;
}

/** "1.2.3+45" gives version 1.2.3 and build 45; a version without a build number has build "0". */
export function parsePackageVersion(text: string): PackageInfo {
  const [version = text, buildNumber = '0'] = text.split('+', 2);
  return { version, buildNumber };
}

async function startCrashReporting(platform: StartUpPlatform): Promise<CrashReportingService> {
  try {
    const service = platform.createCrashReporting();
    await service.initialize();
    return service;
  } catch (error) {
    // The app must reach its first page without crash reports.
    console.error('Crash reports are off for this run:', error);
    return new SilentCrashReportingService();
  }
}

async function startAnalytics(platform: StartUpPlatform): Promise<AnalyticsService> {
  const service = platform.createAnalytics();
  try {
    await service.initialize();
  } catch (error) {
    console.error('Analytics is off for this run:', error);
  }
  return service;
}

/** Writes the version keys of the crash reports; keys set before a failure stay. */
async function setAppVersionContext(platform: StartUpPlatform, crash: CrashReportingService): Promise<void> {
  try {
    const info = await platform.packageInfo();
    await crash.setCustomKey('app_version', info.version);
    await crash.setCustomKey('build_number', info.buildNumber);
    await crash.setCustomKey('platform', 'android');
  } catch {
    // The version keys are a convenience; start-up goes on without them.
  }
}

export async function bootstrap(builder: () => ReactNode, platform: StartUpPlatform): Promise<void> {
  try {
    await platform.connect();
    const crash = await startCrashReporting(platform);
    setCrashReporting(crash);
    setAnalytics(await startAnalytics(platform));
    await setAppVersionContext(platform, crash);
    platform.registerAdapters();
    await platform.openSettings();
    await platform.loadLanguage();
    await platform.openCaptureSession();
    await platform.initializeStorageCleanup();
    platform.installErrorHooks(crash);
    platform.run(builder());
  } catch (error) {
    platform.showStartUpFailure(error);
  }
}

/** The parts of the platform that need no page: used by the entry point together with its own. */
export const hostStartUp = {
  createCrashReporting: () => CrashReportingService.create(),
  createAnalytics: () => new AnalyticsService(),
  packageInfo: async () => parsePackageVersion((await getPlatformDeviceInfo()).appVersion),
  registerAdapters: () => registerRecordAdapters(),
  openSettings: () => localStorageInstance().init(),
  loadLanguage: async () => {
    try {
      await preloadAppLocalizations(localStorageInstance().getText(SettingsKeys.locale));
    } catch (error) {
      // The first page shows English until its language arrives; the page asks for it again.
      console.error("The texts of the interface's language could not be fetched:", error);
    }
  },
  openCaptureSession: () =>
    captureSessionStoreFor(boxStore)
      .open()
      .catch((error: unknown) => {
        // The app starts without the kept session; the box store has reported what it found.
        console.error('The kept capture session could not be read:', error);
      }),
  // The photo files of an earlier run that no queue names are looked for once the clean-up has opened its boxes.
  initializeStorageCleanup: async () => {
    await StorageCleanupService.instance.initialize();
    await reportUnnamedPhotos();
  },
} satisfies Partial<StartUpPlatform>;
