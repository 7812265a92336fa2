// Analytics events and the analytics user id, written to the device host's
// log. Disabled until `initialize`; events before that are dropped, not
// queued. No error of the sink ever reaches a caller.
import * as crashReports from '../../platform/crash_reports';
import type { ReportValue } from '../../platform/crash_reports';

export type AnalyticsParameters = Readonly<Record<string, ReportValue>>;

export type AnalyticsSink = Pick<typeof crashReports, 'logEvent' | 'setAnalyticsUserId'>;

/** Told of every page the router shows; reports it as a screen view. */
export interface AnalyticsRouteObserver {
  didShowRoute(screenName: string): void;
}

export class AnalyticsService {
  private instance: AnalyticsSink | null = null;
  private enabled = false;

  constructor(private readonly sink: AnalyticsSink = crashReports) {}

  initialize(): Promise<void> {
    this.instance = this.sink;
    this.enabled = true;
    return Promise.resolve();
  }

  get observer(): AnalyticsRouteObserver | null {
    if (this.instance === null) return null;
    return {
      didShowRoute: (screenName) => {
        void this.logEvent('screen_view', { screen_name: screenName });
      },
    };
  }

  async logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    const instance = this.instance;
    if (!this.enabled || instance === null) return;
    try {
      await instance.logEvent(name, parameters);
    } catch {
      // Analytics never fails its caller.
    }
  }

  async setUserId(id: string | null): Promise<void> {
    const instance = this.instance;
    if (!this.enabled || instance === null) return;
    try {
      await instance.setAnalyticsUserId(id);
    } catch {
      // Analytics never fails its caller.
    }
  }

  logUploadCompleted(photoCount: number, success: boolean): Promise<void> {
    return this.logEvent('upload_completed', { success, photo_count: photoCount });
  }

  logCameraConnected(cameraBrand: string, cameraModel: string): Promise<void> {
    return this.logEvent('camera_connected', { camera_brand: cameraBrand, camera_model: cameraModel });
  }

  logCameraDisconnected(cameraBrand: string, cameraModel: string): Promise<void> {
    return this.logEvent('camera_disconnected', { camera_brand: cameraBrand, camera_model: cameraModel });
  }

  logCameraError(errorMessage: string, cameraBrand?: string | null): Promise<void> {
    const parameters: Record<string, ReportValue> = { error_message: errorMessage };
    if (cameraBrand !== undefined && cameraBrand !== null) parameters.camera_brand = cameraBrand;
    return this.logEvent('camera_error', parameters);
  }

  logPhotoCapture(eventCode: string, hasOverlay: boolean, hasBackground: boolean): Promise<void> {
    return this.logEvent('photo_capture', {
      event_code: eventCode,
      has_overlay: hasOverlay,
      has_background: hasBackground,
    });
  }
}
