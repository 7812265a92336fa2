// What the protocol layer needs of a camera's USB link, and how cameras come
// and go. The USB transport and the simulated camera's in-memory link both
// implement it.

/** The answer to the still-image class's Get Device Status request. */
export interface DeviceStatus {
  /** A PTP response code: OK (0x2001) once the camera is ready again. */
  readonly code: number;
  readonly params: readonly number[];
}

export interface PtpTransport {
  /** The bulk endpoints' packet size: a transfer that is a multiple of it needs a zero-length packet to end. */
  readonly packetSize: number;
  /** One bulk-out transfer; an empty one is a zero-length packet. */
  bulkOut(bytes: Uint8Array, timeoutMs: number): Promise<void>;
  /**
   * One bulk-in transfer of at most `length` bytes (a multiple of the packet
   * size): it ends when `length` bytes have come or at a short packet. When the
   * time limit passes after some bytes came, it answers those bytes; with none,
   * it fails with `TransportTimeoutError`. A time limit of 0 waits for ever.
   * With `into` (at least `length` bytes) the bytes land there and the answer
   * is a view of it, so a data phase can reuse its buffers.
   */
  bulkIn(length: number, timeoutMs: number, into?: Uint8Array): Promise<Uint8Array>;
  /** Every transfer from the interrupt (event) endpoint, which has no time limit. */
  onInterrupt(listener: (bytes: Uint8Array) => void): () => void;
  /** Cancel Request (0x64) for the transaction. */
  cancelRequest(transactionId: number): Promise<void>;
  /** Device Reset Request (0x66). */
  resetDevice(): Promise<void>;
  /** Get Device Status Request (0x67). */
  getDeviceStatus(): Promise<DeviceStatus>;
  /** Clears a halt (stall) on the bulk endpoints. */
  clearHalts(): Promise<void>;
  /** Called once, when the camera is gone or the transport was closed; later transfers fail with `CameraGoneError`. */
  onClose(listener: (reason: Error) => void): () => void;
  readonly closed: boolean;
  close(): Promise<void>;
}

/** A PTP camera attached to the machine, as the bus describes it. */
export interface CameraDescriptor {
  /** Unique on the bus while attached; not stable across re-plugs. */
  readonly busId: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly manufacturer: string | null;
  readonly product: string | null;
  readonly serialNumber: string | null;
  /** Where it is plugged in, for example "3-1.2". */
  readonly portPath: string;
  /** Whether the host may open it; null where it cannot tell. */
  readonly hasPermission: boolean | null;
}

/** The cameras attached now, their attach and detach, and opening one. */
export interface CameraBus {
  list(): Promise<readonly CameraDescriptor[]>;
  onAttach(listener: (camera: CameraDescriptor) => void): () => void;
  onDetach(listener: (camera: CameraDescriptor) => void): () => void;
  open(camera: CameraDescriptor): Promise<PtpTransport>;
  /** Stops following attach and detach. */
  close(): Promise<void>;
}
