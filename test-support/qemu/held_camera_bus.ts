// A camera bus over a real one whose cameras can be made to stop answering:
// while held, no transfer reaches the camera, each fails once its time limit
// passes as a silent camera's does, and control requests time out; once let
// go the camera answers again. Opening, closing and everything after the hold
// reach the real camera.
import { TransportTimeoutError } from '../../host/plugins/ptp_camera/ptp_errors';
import type { CameraBus, CameraDescriptor, PtpTransport } from '../../host/plugins/ptp_camera/ptp_transport';

export class HeldCameraBus implements CameraBus {
  private held = false;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly bus: CameraBus) {}

  hold(): void {
    this.held = true;
  }

  letGo(): void {
    this.held = false;
    for (const resume of [...this.waiting]) resume();
  }

  list(): Promise<readonly CameraDescriptor[]> {
    return this.bus.list();
  }

  onAttach(listener: (camera: CameraDescriptor) => void): () => void {
    return this.bus.onAttach(listener);
  }

  onDetach(listener: (camera: CameraDescriptor) => void): () => void {
    return this.bus.onDetach(listener);
  }

  close(): Promise<void> {
    return this.bus.close();
  }

  async open(camera: CameraDescriptor): Promise<PtpTransport> {
    const real = await this.bus.open(camera);
    /** Runs `transfer` once the hold ends, or fails as a silent camera when `timeoutMs` passes first. */
    const whenAnswering = async <T>(what: string, timeoutMs: number, transfer: () => Promise<T>): Promise<T> => {
      if (this.held) {
        await new Promise<void>((resolve, reject) => {
          const resume = (): void => {
            this.waiting.delete(resume);
            clearTimeout(timer);
            resolve();
          };
          const timer = setTimeout(() => {
            this.waiting.delete(resume);
            reject(new TransportTimeoutError(what, timeoutMs));
          }, timeoutMs);
          this.waiting.add(resume);
        });
      }
      return await transfer();
    };
    const control = <T>(what: string, request: () => Promise<T>): Promise<T> =>
      this.held ? Promise.reject(new TransportTimeoutError(what, 5000)) : request();
    return {
      packetSize: real.packetSize,
      bulkOut: (bytes, timeoutMs) => whenAnswering('bulk out', timeoutMs, () => real.bulkOut(bytes, timeoutMs)),
      bulkIn: (length, timeoutMs, into) =>
        whenAnswering('bulk in', timeoutMs, () => real.bulkIn(length, timeoutMs, into)),
      onInterrupt: (listener) => real.onInterrupt(listener),
      cancelRequest: (transactionId) => control('cancel', () => real.cancelRequest(transactionId)),
      resetDevice: () => control('reset', () => real.resetDevice()),
      getDeviceStatus: () => control('status', () => real.getDeviceStatus()),
      clearHalts: () => control('clear halts', () => real.clearHalts()),
      onClose: (listener) => real.onClose(listener),
      get closed() {
        return real.closed;
      },
      close: () => real.close(),
    };
  }
}
