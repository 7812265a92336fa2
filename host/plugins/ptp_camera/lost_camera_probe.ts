// Looks for a camera whose session broke while it stayed attached. A camera
// that stopped answering is not unplugged, so no attach says when it is back:
// every few seconds, while the camera is still on the bus, it is opened and
// asked for its DeviceInfo. Once it answers it is let go again and reported
// back, to be connected as a newly plugged camera is.
import { cameraDeviceName } from './device_name';
import { PtpClient } from './ptp_client';
import type { CameraBus, CameraDescriptor } from './ptp_transport';

const probeIntervalMs = 2000;
/** A probe gives a silent camera this long per step. */
const probeTimeoutMs = 2000;

export interface LostCameraProbeOptions {
  readonly bus: CameraBus;
  readonly deviceName: string;
  /** The camera answered again. */
  readonly onBack: (camera: CameraDescriptor) => void;
  readonly reportError: (where: string, error: unknown) => void;
  readonly intervalMs?: number;
}

export class LostCameraProbe {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly options: LostCameraProbeOptions) {
    this.schedule();
  }

  get deviceName(): string {
    return this.options.deviceName;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.probe()
        .then((outcome) => {
          if (this.stopped) return;
          if (outcome === 'silent') {
            this.schedule();
            return;
          }
          // A camera no longer attached is announced by its next attach instead.
          this.stop();
          if (outcome !== 'detached') this.options.onBack(outcome);
        })
        .catch((error: unknown) => {
          this.options.reportError('looking for a camera that stopped answering', error);
          this.schedule();
        });
    }, this.options.intervalMs ?? probeIntervalMs);
  }

  private async probe(): Promise<CameraDescriptor | 'silent' | 'detached'> {
    const camera = (await this.options.bus.list()).find(
      (candidate) => cameraDeviceName(candidate) === this.options.deviceName,
    );
    if (camera === undefined) return 'detached';
    if (this.stopped) return 'silent';
    let client: PtpClient;
    try {
      client = new PtpClient(await this.options.bus.open(camera), {
        commandTimeoutMs: probeTimeoutMs,
        dataTimeoutMs: probeTimeoutMs,
      });
    } catch {
      return 'silent';
    }
    try {
      await client.getDeviceInfo();
      return camera;
    } catch {
      return 'silent';
    } finally {
      await client.close().catch((error: unknown) => this.options.reportError('closing a probed camera', error));
    }
  }
}
