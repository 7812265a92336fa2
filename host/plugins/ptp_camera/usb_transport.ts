// PTP cameras on the machine's USB bus, through libusb (the `usb` package,
// 2.x). A camera is a device with a still-image interface (class 06, subclass
// 01, protocol 01). Opening one detaches a kernel driver that holds the
// interface, claims it and clears halts on its bulk endpoints. Commands and
// responses have 5 s, data transfers 10 s without a byte; the interrupt
// endpoint is read without a time limit. Attach and detach come from the
// package's hot-plug events.
import { constants } from 'node:fs';
import { access, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getDeviceList, usb } from 'usb';
import type { Device, InEndpoint, Interface, OutEndpoint } from 'usb';
import { ClassRequest, cancellationCode } from './ptp_codes';
import { CameraGoneError, TransportError, TransportTimeoutError } from './ptp_errors';
import type { CameraBus, CameraDescriptor, DeviceStatus, PtpTransport } from './ptp_transport';
import { errorText, logHostError } from '../../host_log';

/**
 * Finds cameras among the USB devices, describes them and moves PTP bytes through their endpoints.
 * The bus keeps one transport per opened camera and a map of descriptors by bus id, filled by
 * `list` and by attach events, from which a detach event learns which camera went. In a transport,
 * bulk transfers go through `submit` and class requests through `control`; `failure` turns
 * libusb's error numbers into the errors the protocol layer knows. Unplugging, a transfer that
 * finds no device and an ordinary close all end in `shutDown`, which does its work once.
 */
const stillImageClass = 0x06;
/**
 * This and the next are values of the low two bits of an endpoint's attributes, which give its
 * transfer type.
 */
const bulkType = 2;
const interruptType = 3;
const controlTimeoutMs = 5000;

/**
 * What `open` and the transport need from the descriptors. The interrupt endpoint may be missing:
 * such a camera works but sends no events.
 */
interface CameraInterface {
  readonly interfaceNumber: number;
  readonly bulkIn: number;
  readonly bulkOut: number;
  readonly interruptIn: number | null;
  readonly packetSize: number;
}

/**
 * The package puts libusb's number on its errors as `errno`; anything else that was thrown gives
 * undefined and so matches none of the constants.
 */
function errnoOf(error: unknown): number | undefined {
  const errno = (error as { errno?: unknown } | null)?.errno;
  return typeof errno === 'number' ? errno : undefined;
}

/** The still-image interface of a device, or null for any other device. */
function cameraInterface(device: Device): CameraInterface | null {
  let config;
  try {
    // Reading the descriptor can throw. Such a device counts as no camera, so it does not spoil
    // the listing of the others.
    config = device.configDescriptor;
  } catch {
    return null;
  }
  for (const alternates of config?.interfaces ?? []) {
    for (const alt of alternates) {
      if (alt.bInterfaceClass !== stillImageClass || alt.bInterfaceSubClass !== 1 || alt.bInterfaceProtocol !== 1) {
        continue;
      }
      // The top bit of the address is the direction: 0x81 is an incoming endpoint, 0x02 an
      // outgoing one.
      const find = (type: number, incoming: boolean) =>
        alt.endpoints.find(
          (ep) => (ep.bmAttributes & 3) === type && (ep.bEndpointAddress & 0x80) === (incoming ? 0x80 : 0),
        );
      const bulkIn = find(bulkType, true);
      const bulkOut = find(bulkType, false);
      // PTP needs both bulk directions, so an alternate setting without them is passed over.
      if (bulkIn === undefined || bulkOut === undefined) continue;
      return {
        interfaceNumber: alt.bInterfaceNumber,
        bulkIn: bulkIn.bEndpointAddress,
        bulkOut: bulkOut.bEndpointAddress,
        interruptIn: find(interruptType, true)?.bEndpointAddress ?? null,
        packetSize: bulkIn.wMaxPacketSize,
      };
    }
  }
  return null;
}

/**
 * Bus 3 with ports 1 and 2 gives "3-1.2", the name of the device's folder in sysfs, which
 * `sysfsString` relies on. Without port numbers the device address takes their place.
 */
function portPathOf(device: Device): string {
  const ports = device.portNumbers ?? [];
  return ports.length > 0 ? `${device.busNumber}-${ports.join('.')}` : `${device.busNumber}-${device.deviceAddress}`;
}

const busIdOf = (device: Device): string => `usb:${device.busNumber}:${device.deviceAddress}`;

/** Linux shows a device's strings in sysfs, readable without opening (and so disturbing) the camera. */
async function sysfsString(portPath: string, name: string): Promise<string | null> {
  if (process.platform !== 'linux') return null;
  try {
    const text = (await readFile(join('/sys/bus/usb/devices', portPath, name), 'utf8')).trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

function stringDescriptor(device: Device, index: number): Promise<string | null> {
  // Index 0 is USB's way of saying that the device has no such string.
  if (index === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    // An error becomes null, so one unreadable string does not lose the rest of the description.
    device.getStringDescriptor(index, (error, value) => resolve(error === undefined ? (value ?? null) : null));
  });
}

async function linuxAccess(device: Device): Promise<boolean | null> {
  if (process.platform !== 'linux') return null;
  // Bus 3 with address 12 gives /dev/bus/usb/003/012.
  const node = `/dev/bus/usb/${String(device.busNumber).padStart(3, '0')}/${String(device.deviceAddress).padStart(3, '0')}`;
  try {
    await access(node, constants.R_OK | constants.W_OK);
    return true;
  } catch (error) {
    // Only a refusal counts as no permission; any other error, such as a missing node, leaves the
    // answer open.
    return (error as NodeJS.ErrnoException).code === 'EACCES' ? false : null;
  }
}

async function describeCamera(device: Device): Promise<CameraDescriptor> {
  const portPath = portPathOf(device);
  const { idVendor, idProduct, iManufacturer, iProduct, iSerialNumber } = device.deviceDescriptor;
  let manufacturer = await sysfsString(portPath, 'manufacturer');
  let product = await sysfsString(portPath, 'product');
  let serialNumber = await sysfsString(portPath, 'serial');
  let hasPermission = await linuxAccess(device);
  // The device is opened only when sysfs gave nothing at all and access is not known to be denied.
  if (manufacturer === null && product === null && serialNumber === null && hasPermission !== false) {
    try {
      // With `false` the package does not set up the interfaces, which reading strings does not
      // need.
      device.open(false);
      try {
        manufacturer = await stringDescriptor(device, iManufacturer);
        product = await stringDescriptor(device, iProduct);
        serialNumber = await stringDescriptor(device, iSerialNumber);
        hasPermission = true;
      } finally {
        device.close();
      }
    } catch (error) {
      // Other failures keep the answer of `linuxAccess`, and the camera is listed without its
      // strings.
      if (errnoOf(error) === usb.LIBUSB_ERROR_ACCESS) hasPermission = false;
    }
  }
  return {
    busId: busIdOf(device),
    vendorId: idVendor,
    productId: idProduct,
    manufacturer,
    product,
    serialNumber,
    portPath,
    hasPermission,
  };
}

/**
 * Owns the opened device and its claimed interface from construction until `shutDown` gives both
 * back. The caller must have claimed the interface first, because the constructor starts polling
 * at once.
 */
class UsbTransport implements PtpTransport {
  private closedFlag = false;
  /**
   * Bulk transfers under way, kept so that `shutDown` can cancel them.
   */
  private readonly transfers = new Set<{ cancel(): boolean }>();
  private readonly interruptListeners = new Set<(bytes: Uint8Array) => void>();
  private readonly closeListeners = new Set<(reason: Error) => void>();
  private readonly bulkInEndpoint: InEndpoint;
  private readonly bulkOutEndpoint: OutEndpoint;
  private readonly interruptEndpoint: InEndpoint | null;

  constructor(
    private readonly device: Device,
    private readonly iface: Interface,
    private readonly layout: CameraInterface,
    private readonly reattachDriver: boolean,
    private readonly onClosed: () => void,
  ) {
    this.bulkInEndpoint = iface.endpoint(layout.bulkIn) as InEndpoint;
    this.bulkOutEndpoint = iface.endpoint(layout.bulkOut) as OutEndpoint;
    this.interruptEndpoint = layout.interruptIn === null ? null : (iface.endpoint(layout.interruptIn) as InEndpoint);
    // Applies to the control transfers; bulk transfers get their limit one by one in `submit`.
    device.timeout = controlTimeoutMs;
    this.startInterrupts();
  }

  get packetSize(): number {
    return this.layout.packetSize;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  private startInterrupts(): void {
    const endpoint = this.interruptEndpoint;
    if (endpoint === null) return;
    // The larger of 64 and the packet size: an endpoint with packets of 8 bytes is read with 64,
    // one with 1024 with 1024.
    const pollSize = Math.max(64, endpoint.descriptor.wMaxPacketSize);
    endpoint.on('data', (data: Buffer) => {
      if (data.length === 0) return;
      // A view of the package's buffer, which all listeners share.
      const bytes = new Uint8Array(data.buffer, data.byteOffset, data.length);
      for (const listener of [...this.interruptListeners]) listener(bytes);
    });
    endpoint.on('error', (error: unknown) => {
      // Stopping the poll during `shutDown` may end in an error, which is then of no interest.
      if (this.closedFlag) return;
      const errno = errnoOf(error);
      if (errno === usb.LIBUSB_TRANSFER_NO_DEVICE || errno === usb.LIBUSB_ERROR_NO_DEVICE) {
        this.lose(new CameraGoneError('The camera was unplugged'));
      } else {
        // The package stops polling after an error; polling starts again shortly.
        logHostError('reading camera events', error);
        setTimeout(() => {
          // Both can have changed during the second of waiting: the transport may be closed, or
          // polling may be running again.
          if (this.closedFlag || endpoint.pollActive) return;
          try {
            endpoint.startPoll(2, pollSize);
          } catch (restartError) {
            logHostError('reading camera events', restartError);
          }
        }, 1000).unref();
      }
    });
    // Two transfers are kept pending, so one still waits at the endpoint while the other is being
    // handled.
    endpoint.startPoll(2, pollSize);
  }

  private failure(error: unknown, what: string, timeoutMs: number): Error {
    // Comes first because transfers cancelled by `shutDown` return with errors of their own, which
    // should read as the camera being gone.
    if (this.closedFlag) return new CameraGoneError();
    const errno = errnoOf(error);
    if (errno === usb.LIBUSB_TRANSFER_TIMED_OUT) return new TransportTimeoutError(what, timeoutMs);
    if (errno === usb.LIBUSB_TRANSFER_NO_DEVICE || errno === usb.LIBUSB_ERROR_NO_DEVICE) {
      const gone = new CameraGoneError('The camera was unplugged');
      // Not only a translation: finding no device also starts the shutdown. That sets the closed
      // flag at once, so further failures end at the first line above.
      this.lose(gone);
      return gone;
    }
    // The endpoint stays halted until `clearHalts` is called.
    if (errno === usb.LIBUSB_TRANSFER_STALL) return new TransportError(`The camera stalled the ${what} endpoint`);
    return new TransportError(`${what} failed: ${errorText(error)}`);
  }

  /**
   * A transfer that ends in an error still resolves, because `bulkIn` needs the byte count next to
   * the error. It rejects only when the transport is closed or the transfer could not be started.
   */
  private submit(
    endpoint: InEndpoint | OutEndpoint,
    buffer: Buffer,
    timeoutMs: number,
    what: string,
  ): Promise<{ error: unknown; actual: number }> {
    if (this.closedFlag) return Promise.reject(new CameraGoneError());
    return new Promise((resolve, reject) => {
      try {
        const transfer = endpoint.makeTransfer(timeoutMs, (error, _buffer, actual) => {
          this.transfers.delete(transfer);
          resolve({ error, actual });
        });
        this.transfers.add(transfer);
        transfer.submit(buffer);
      } catch (error) {
        reject(this.failure(error, what, timeoutMs));
      }
    });
  }

  async bulkOut(bytes: Uint8Array, timeoutMs: number): Promise<void> {
    // Shares the caller's memory, so the bytes must not change before the promise settles.
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const { error } = await this.submit(this.bulkOutEndpoint, buffer, timeoutMs, 'bulk out');
    if (error !== undefined && error !== null) throw this.failure(error, 'bulk out', timeoutMs);
  }

  async bulkIn(length: number, timeoutMs: number, into?: Uint8Array): Promise<Uint8Array> {
    // The buffer is cut from the memory behind `into` and is not checked against the end of that
    // view; with fewer than `length` bytes there, the transfer could write over neighbouring data.
    const buffer = into === undefined ? Buffer.alloc(length) : Buffer.from(into.buffer, into.byteOffset, length);
    const { error, actual } = await this.submit(this.bulkInEndpoint, buffer, timeoutMs, 'bulk in');
    const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, actual);
    if (error === undefined || error === null) return bytes;
    // A time limit that passed after some bytes came ends the transfer with those bytes.
    if (errnoOf(error) === usb.LIBUSB_TRANSFER_TIMED_OUT && actual > 0) return bytes;
    throw this.failure(error, 'bulk in', timeoutMs);
  }

  onInterrupt(listener: (bytes: Uint8Array) => void): () => void {
    this.interruptListeners.add(listener);
    return () => this.interruptListeners.delete(listener);
  }

  /**
   * Addresses the camera's interface. `data` is a buffer to send or, for a reply, the greatest
   * number of bytes to accept.
   */
  private control(requestType: number, request: number, data: Buffer | number): Promise<Buffer | undefined> {
    if (this.closedFlag) return Promise.reject(new CameraGoneError());
    return new Promise((resolve, reject) => {
      this.device.controlTransfer(requestType, request, 0, this.layout.interfaceNumber, data, (error, result) => {
        if (error !== undefined) reject(this.failure(error, 'control', controlTimeoutMs));
        else resolve(Buffer.isBuffer(result) ? result : undefined);
      });
    });
  }

  async cancelRequest(transactionId: number): Promise<void> {
    // Two bytes of code, then four of transaction id, both little-endian: transaction 5 ends in 05
    // 00 00 00.
    const data = Buffer.alloc(6);
    data.writeUInt16LE(cancellationCode, 0);
    // `>>> 0` makes the number unsigned, since `writeUInt32LE` throws on a negative one: -1
    // becomes 4294967295.
    data.writeUInt32LE(transactionId >>> 0, 2);
    await this.control(0x21, ClassRequest.cancel, data);
  }

  async resetDevice(): Promise<void> {
    await this.control(0x21, ClassRequest.deviceReset, Buffer.alloc(0));
  }

  async getDeviceStatus(): Promise<DeviceStatus> {
    // 32 bytes hold the 4-byte head and up to seven parameters.
    const reply = await this.control(0xa1, ClassRequest.getDeviceStatus, 32);
    if (reply === undefined || reply.length < 4) throw new TransportError('The camera sent no device status');
    // The reply states its own length; the smaller of that and what came keeps the loop inside the
    // buffer.
    const length = Math.min(reply.readUInt16LE(0), reply.length);
    const params: number[] = [];
    // A length of 12 gives offsets 4 and 8, so two parameters; a remainder under 4 bytes is
    // ignored.
    for (let offset = 4; offset + 4 <= length; offset += 4) params.push(reply.readUInt32LE(offset));
    return { code: reply.readUInt16LE(2), params };
  }

  async clearHalts(): Promise<void> {
    // One after the other: if the first endpoint fails, the second is not tried.
    for (const endpoint of [this.bulkInEndpoint, this.bulkOutEndpoint]) {
      await new Promise<void>((resolve, reject) =>
        endpoint.clearHalt((error) => (error === undefined ? resolve() : reject(this.failure(error, 'clear halt', 0)))),
      );
    }
  }

  onClose(listener: (reason: Error) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** The camera went: everything pending fails, and the device is let go. */
  lose(reason: Error): void {
    // `shutDown` runs up to its first wait before this returns, so the transport is already closed
    // and its transfers cancelled when the caller goes on.
    this.shutDown(reason).catch((error: unknown) => logHostError('releasing a USB camera', error));
  }

  close(): Promise<void> {
    return this.shutDown(new CameraGoneError('The camera was released'));
  }

  private async shutDown(reason: Error): Promise<void> {
    // A second call resolves at once, even if the first is still releasing the device.
    if (this.closedFlag) return;
    // Set before anything is cancelled: new transfers are refused from here on, and the cancelled
    // ones fail as `CameraGoneError`.
    this.closedFlag = true;
    for (const transfer of this.transfers) {
      try {
        transfer.cancel();
      } catch {
        // Already finished.
      }
    }
    this.transfers.clear();
    const endpoint = this.interruptEndpoint;
    if (endpoint?.pollActive === true) {
      // The poll has to end first, since an interface must not be released with transfers pending
      // on it.
      await new Promise<void>((resolve) => {
        try {
          endpoint.stopPoll(() => resolve());
        } catch {
          resolve();
        }
        // A device that is gone may never end its poll.
        setTimeout(resolve, 500).unref();
      });
    }
    await new Promise<void>((resolve) => {
      try {
        // A failed release is ignored, so the device is still closed and the listeners are still
        // told.
        this.iface.release(true, () => resolve());
      } catch {
        resolve();
      }
    });
    try {
      // Only a driver that `open` detached is put back, after the release and while the device is
      // still open, as attaching needs both.
      if (this.reattachDriver) this.iface.attachKernelDriver();
    } catch {
      // The driver comes back when the camera is plugged in again.
    }
    try {
      this.device.close();
    } catch {
      // Gone already.
    }
    // Takes the transport out of the bus's map before the listeners run, so one that reopens the
    // camera does not have its new entry deleted.
    this.onClosed();
    for (const listener of [...this.closeListeners]) {
      // Each listener is guarded, so one that throws does not keep the others from hearing.
      try {
        listener(reason);
      } catch (error) {
        logHostError('closing a USB camera', error);
      }
    }
    this.closeListeners.clear();
    this.interruptListeners.clear();
  }
}

/** The PTP cameras on the USB bus. */
export class UsbCameraBus implements CameraBus {
  /**
   * Keeps descriptors after listing, because a device that has been unplugged can no longer be
   * asked for its strings.
   */
  private readonly known = new Map<string, CameraDescriptor>();
  private readonly opened = new Map<string, UsbTransport>();
  private readonly attachListeners = new Set<(camera: CameraDescriptor) => void>();
  private readonly detachListeners = new Set<(camera: CameraDescriptor) => void>();
  private hotplug = false;

  /**
   * An arrow function in a field, so `usb.off` gets the same function that `usb.on` got.
   */
  private readonly onUsbAttach = (device: Device): void => {
    if (cameraInterface(device) === null) return;
    describeCamera(device).then(
      (camera) => {
        this.known.set(camera.busId, camera);
        for (const listener of [...this.attachListeners]) listener(camera);
      },
      (error: unknown) => logHostError('reading an attached USB camera', error),
    );
  };

  private readonly onUsbDetach = (device: Device): void => {
    const busId = busIdOf(device);
    // The open transport fails before the detach listeners are called, so they already find it
    // closed.
    this.opened.get(busId)?.lose(new CameraGoneError('The camera was unplugged'));
    const camera = this.known.get(busId);
    // Unknown means no camera, or one never described, and nothing is announced.
    if (camera === undefined) return;
    this.known.delete(busId);
    for (const listener of [...this.detachListeners]) listener(camera);
  };

  async list(): Promise<readonly CameraDescriptor[]> {
    const cameras: CameraDescriptor[] = [];
    for (const device of getDeviceList()) {
      if (cameraInterface(device) === null) continue;
      const busId = busIdOf(device);
      // A known camera is not described again, which could mean opening it while it is in use.
      const camera = this.known.get(busId) ?? (await describeCamera(device));
      this.known.set(busId, camera);
      cameras.push(camera);
    }
    return cameras;
  }

  onAttach(listener: (camera: CameraDescriptor) => void): () => void {
    this.attachListeners.add(listener);
    this.startHotplug();
    return () => this.attachListeners.delete(listener);
  }

  onDetach(listener: (camera: CameraDescriptor) => void): () => void {
    this.detachListeners.add(listener);
    this.startHotplug();
    return () => this.detachListeners.delete(listener);
  }

  private startHotplug(): void {
    // Started by the first listener of either kind and kept until `close`, even when all listeners
    // have unsubscribed.
    if (this.hotplug) return;
    this.hotplug = true;
    usb.on('attach', this.onUsbAttach);
    usb.on('detach', this.onUsbDetach);
    // Following the bus must not keep the host running on its own.
    usb.unrefHotplugEvents();
  }

  async open(camera: CameraDescriptor): Promise<PtpTransport> {
    // Looked up afresh, as the descriptor holds only the id; a camera plugged in again has another
    // address and is not found.
    const device = getDeviceList().find((candidate) => busIdOf(candidate) === camera.busId);
    if (device === undefined) throw new CameraGoneError();
    const layout = cameraInterface(device);
    if (layout === null) throw new TransportError('The device has no still-image interface');
    try {
      device.open();
    } catch (error) {
      if (errnoOf(error) === usb.LIBUSB_ERROR_ACCESS) {
        throw new TransportError('No permission to open the camera (see the README on USB access)');
      }
      throw new TransportError(`The camera cannot be opened: ${errorText(error)}`);
    }
    let transport: UsbTransport;
    try {
      const iface = device.interface(layout.interfaceNumber);
      // Remembers whether a driver was taken off, so that `shutDown` knows whether to put it back.
      let detached = false;
      try {
        if (iface.isKernelDriverActive()) {
          iface.detachKernelDriver();
          detached = true;
        }
      } catch {
        // Not supported on this system (Windows): no kernel driver to detach.
      }
      try {
        // Comes after the detaching, because an interface held by a kernel driver is reported as
        // busy.
        iface.claim();
      } catch (error) {
        if (errnoOf(error) === usb.LIBUSB_ERROR_BUSY) {
          throw new TransportError('Another program holds the camera (on Linux, a desktop volume monitor)');
        }
        throw new TransportError(`The camera cannot be claimed: ${errorText(error)}`);
      }
      transport = new UsbTransport(device, iface, layout, detached, () => this.opened.delete(camera.busId));
    } catch (error) {
      // No transport exists yet to close the device, so it is done here; once one is made, its
      // `close` takes over.
      try {
        device.close();
      } catch {
        // Closing a device that could not be claimed.
      }
      throw error;
    }
    // Entered before the halts are cleared, so a detach during that wait still reaches the
    // transport.
    this.opened.set(camera.busId, transport);
    try {
      // An endpoint may still be halted from earlier use, and its first transfer would then fail.
      await transport.clearHalts();
    } catch (error) {
      await transport.close();
      throw error;
    }
    return transport;
  }

  close(): Promise<void> {
    if (this.hotplug) {
      usb.off('attach', this.onUsbAttach);
      usb.off('detach', this.onUsbDetach);
      this.hotplug = false;
    }
    // The map is copied into an array first, since each transport that closes deletes its own
    // entry.
    return Promise.all([...this.opened.values()].map((transport) => transport.close())).then(() => undefined);
  }
}
