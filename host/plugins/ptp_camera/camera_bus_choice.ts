// Which cameras the host talks to: the simulated camera over a folder when
// SORVANE_PTP_SIMULATOR names one, else the USB bus. libusb is loaded only
// when the app first looks for a camera.
import { resolve } from 'node:path';
import { SimulatedCamera, SimulatedCameraBus } from './simulated_camera';
import type { CameraBus, CameraDescriptor, PtpTransport } from './ptp_transport';

const simulatorVariable = 'SORVANE_PTP_SIMULATOR';

type Report = (where: string, error: unknown) => void;

export function cameraBusFromEnv(env: NodeJS.ProcessEnv, report: Report): CameraBus {
  const folder = env[simulatorVariable];
  // An empty value counts as unset; `resolve('')` would otherwise give the working directory and
  // simulate a camera over it.
  if (folder !== undefined && folder !== '') {
    return new SimulatedCameraBus(new SimulatedCamera(resolve(folder), { onError: report }));
  }
  return new LazyUsbBus(report);
}

/** A bus with no cameras, for a machine where USB cannot be used. */
const noCameras: CameraBus = {
  list: () => Promise.resolve([]),
  onAttach: () => () => undefined,
  onDetach: () => () => undefined,
  // Only opening fails: listing finds nothing and listeners are never called, so the app sees a
  // machine with no camera plugged in.
  open: () => Promise.reject(new Error('USB cameras cannot be used on this machine')),
  close: () => Promise.resolve(),
};

/**
 * Holds the listeners itself because they can be registered before the real bus exists.
 */
class LazyUsbBus implements CameraBus {
  private bus: Promise<CameraBus> | null = null;
  private readonly attachListeners = new Set<(camera: CameraDescriptor) => void>();
  private readonly detachListeners = new Set<(camera: CameraDescriptor) => void>();

  constructor(private readonly report: Report) {}

  private load(): Promise<CameraBus> {
    // The promise is stored before the import settles, so calls made meanwhile share one bus. A
    // failed import settles as `noCameras` and is kept: it is reported once and not tried again.
    this.bus ??= import('./usb_transport').then(
      ({ UsbCameraBus }) => {
        const bus = new UsbCameraBus();
        // The set is read at each event, so listeners added or removed after loading are
        // respected.
        bus.onAttach((camera) => this.attachListeners.forEach((listener) => listener(camera)));
        bus.onDetach((camera) => this.detachListeners.forEach((listener) => listener(camera)));
        return bus;
      },
      (error: unknown) => {
        this.report('loading USB support', error);
        return noCameras;
      },
    );
    return this.bus;
  }

  async list(): Promise<readonly CameraDescriptor[]> {
    return await (await this.load()).list();
  }

  private follow(listeners: Set<(camera: CameraDescriptor) => void>, listener: (camera: CameraDescriptor) => void) {
    listeners.add(listener);
    // Subscribing starts the load without waiting, so the unsubscribe function is returned at
    // once. The catch covers a throw while the bus is being set up, which the import's error
    // handler does not see.
    this.load().catch((error: unknown) => this.report('loading USB support', error));
    return () => listeners.delete(listener);
  }

  onAttach(listener: (camera: CameraDescriptor) => void): () => void {
    return this.follow(this.attachListeners, listener);
  }

  onDetach(listener: (camera: CameraDescriptor) => void): () => void {
    return this.follow(this.detachListeners, listener);
  }

  async open(camera: CameraDescriptor): Promise<PtpTransport> {
    return await (await this.load()).open(camera);
  }

  async close(): Promise<void> {
    // Closing never triggers a load, but one already under way is waited for so that its bus is
    // closed too.
    if (this.bus !== null) await (await this.bus).close();
  }
}
