// Drives the camera for code scanning: opens the back camera first (any camera
// where none faces back), reads codes from the preview a few times a second
// and reports every batch that holds codes. The torch and the switch between
// cameras go through the track's capabilities and the list of cameras; where
// the device has no torch or a single camera, they do nothing. `stop` ends
// every track, so the camera light goes out.
import { recordError } from '../crash_reports';
import { createBarcodeReader } from './barcode_reader';
import type { BarcodeReader } from './barcode_reader';

export type ScannerFacing = 'back' | 'front';

/** Why the camera cannot be had. */
export type ScannerFailure = 'permissionDenied' | 'noCamera' | 'cameraFailed';

type ScannerStatus = 'idle' | 'starting' | 'running' | 'stopped' | 'unavailable';

export interface ScannerState {
  readonly status: ScannerStatus;
  readonly facing: ScannerFacing;
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  /** True once more than one camera is known. */
  readonly canSwitchCamera: boolean;
  /** Set while `status` is "unavailable". */
  readonly failure: ScannerFailure | null;
}

export interface ScannedCode {
  /** The code's text exactly as read. */
  readonly rawValue: string;
  /** The symbology, e.g. "qr_code", "ean_13". */
  readonly format: string;
}

export interface ScannerControllerOptions {
  readonly facing?: ScannerFacing;
  /** Pause between two reads of the preview. */
  readonly scanIntervalMs?: number;
  readonly mediaDevices?: MediaDevices | null;
  readonly createReader?: () => BarcodeReader;
  /** Where failures of the reader go (by default the crash reports, once a start); they never stop the scanning. */
  readonly onReaderError?: (error: unknown) => void;
}

/** The torch is a camera constraint that the DOM's types do not list. */
interface TorchCapabilities extends MediaTrackCapabilities {
  readonly torch?: boolean;
}
interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}

const facingModes: Readonly<Record<ScannerFacing, string>> = { back: 'environment', front: 'user' };

function failureOf(error: unknown): ScannerFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return 'permissionDenied';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'noCamera';
  return 'cameraFailed';
}

function defaultMediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && navigator.mediaDevices !== undefined ? navigator.mediaDevices : null;
}

export class ScannerController {
  private current: ScannerState;
  private readonly media: MediaDevices | null;
  private readonly scanIntervalMs: number;
  private readonly createReader: () => BarcodeReader;
  private readonly onReaderError: (error: unknown) => void;
  private reader: BarcodeReader | null = null;
  private mediaStream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** A reader that fails keeps failing frame after frame: one report a start is enough. */
  private readerErrorReported = false;
  /** Counts starts and stops, so a camera that opens after a later stop is closed at once. */
  private generation = 0;
  private readonly stateListeners = new Set<(state: ScannerState) => void>();
  private readonly codeListeners = new Set<(codes: readonly ScannedCode[]) => void>();

  constructor(options: ScannerControllerOptions = {}) {
    this.media = options.mediaDevices === undefined ? defaultMediaDevices() : options.mediaDevices;
    this.scanIntervalMs = options.scanIntervalMs ?? 100;
    this.createReader = options.createReader ?? createBarcodeReader;
    this.onReaderError =
      options.onReaderError ?? ((error) => void recordError(error, undefined, { reason: 'barcode reader' }));
    this.current = {
      status: 'idle',
      facing: options.facing ?? 'back',
      torchAvailable: false,
      torchOn: false,
      canSwitchCamera: false,
      failure: null,
    };
  }

  get state(): ScannerState {
    return this.current;
  }

  /** The open camera's stream, or null. */
  get stream(): MediaStream | null {
    return this.mediaStream;
  }

  /** Follows every change of `state`; returns the function that stops following. */
  subscribe(listener: (state: ScannerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Receives each batch of codes read while running (never an empty one); returns the function that stops it. */
  onDetect(listener: (codes: readonly ScannedCode[]) => void): () => void {
    this.codeListeners.add(listener);
    return () => this.codeListeners.delete(listener);
  }

  /** The element that shows the preview and from which codes are read; null detaches it. */
  attach(video: HTMLVideoElement | null): void {
    if (this.video === video) return;
    if (this.video !== null) this.video.srcObject = null;
    this.video = video;
    this.showStream();
  }

  /** Opens the camera and starts reading; does nothing while already starting or running. */
  async start(): Promise<void> {
    if (this.current.status === 'starting' || this.current.status === 'running') return;
    const generation = ++this.generation;
    this.readerErrorReported = false;
    this.update({ status: 'starting', failure: null });
    const opened = await this.open(this.current.facing);
    if (generation !== this.generation) {
      if (opened.stream !== null) stopTracks(opened.stream);
      return;
    }
    if (opened.stream === null) {
      this.update({ status: 'unavailable', failure: opened.failure, torchAvailable: false, torchOn: false });
      return;
    }
    await this.useStream(opened.stream, generation);
  }

  /** Ends every track and stops reading. */
  stop(): void {
    this.generation += 1;
    this.closeStream();
    // An unavailable camera stays so, and its notice stays shown.
    if (this.current.status === 'starting' || this.current.status === 'running') {
      this.update({ status: 'stopped', torchOn: false });
    }
  }

  /** Turns the torch on or off; does nothing when the camera has none. */
  async toggleTorch(): Promise<void> {
    const track = this.videoTrack();
    if (track === null || !this.current.torchAvailable) return;
    const next = !this.current.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as TorchConstraintSet] });
    } catch {
      return; // the camera refused: the torch stays as it was
    }
    if (this.videoTrack() === track) this.update({ torchOn: next });
  }

  /** Switches between the back and the front camera; does nothing with a single camera or while not running. */
  async switchCamera(): Promise<void> {
    if (this.current.status !== 'running' || !this.current.canSwitchCamera) return;
    const previous = this.current.facing;
    const target: ScannerFacing = previous === 'back' ? 'front' : 'back';
    const previousDevice = this.videoTrack()?.getSettings().deviceId;
    const generation = ++this.generation;
    this.closeStream();
    this.update({ status: 'starting', torchOn: false });
    let opened = await this.open(target, true);
    if (opened.stream === null && generation === this.generation) opened = await this.openOtherDevice(previousDevice);
    if (opened.stream === null && generation === this.generation) opened = await this.open(previous);
    if (generation !== this.generation) {
      if (opened.stream !== null) stopTracks(opened.stream);
      return;
    }
    if (opened.stream === null) {
      this.update({ status: 'unavailable', failure: opened.failure });
      return;
    }
    const reported = opened.stream.getVideoTracks()[0]?.getSettings().facingMode;
    const facing: ScannerFacing =
      reported === 'user' ? 'front' : reported === 'environment' ? 'back' : (opened.facing ?? target);
    this.update({ facing });
    await this.useStream(opened.stream, generation);
  }

  private async open(
    facing: ScannerFacing,
    exact = false,
  ): Promise<{ stream: MediaStream | null; failure: ScannerFailure; facing?: ScannerFacing }> {
    if (this.media === null) return { stream: null, failure: 'noCamera' };
    const facingMode = exact ? { exact: facingModes[facing] } : { ideal: facingModes[facing] };
    try {
      const stream = await this.media.getUserMedia({
        audio: false,
        video: { facingMode, width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
      return { stream, failure: 'cameraFailed', facing };
    } catch (error) {
      return { stream: null, failure: failureOf(error) };
    }
  }

  /** The camera after `deviceId` in the list, for devices that report no facing. */
  private async openOtherDevice(
    deviceId: string | undefined,
  ): Promise<{ stream: MediaStream | null; failure: ScannerFailure; facing?: ScannerFacing }> {
    const cameras = await this.cameras();
    if (this.media === null || cameras.length < 2) return { stream: null, failure: 'noCamera' };
    const index = cameras.findIndex((camera) => camera.deviceId === deviceId);
    const next = cameras[(index + 1) % cameras.length];
    if (next === undefined) return { stream: null, failure: 'noCamera' };
    try {
      const stream = await this.media.getUserMedia({ audio: false, video: { deviceId: { exact: next.deviceId } } });
      return { stream, failure: 'cameraFailed' };
    } catch (error) {
      return { stream: null, failure: failureOf(error) };
    }
  }

  private async cameras(): Promise<MediaDeviceInfo[]> {
    if (this.media === null || typeof this.media.enumerateDevices !== 'function') return [];
    try {
      return (await this.media.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    } catch {
      return [];
    }
  }

  private async useStream(stream: MediaStream, generation: number): Promise<void> {
    this.mediaStream = stream;
    const track = stream.getVideoTracks()[0];
    const capabilities: TorchCapabilities =
      track !== undefined && typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
    this.showStream();
    this.update({ status: 'running', torchAvailable: capabilities.torch === true, torchOn: false });
    // The list of cameras is complete only once the camera permission is granted.
    const cameras = await this.cameras();
    if (generation !== this.generation) return;
    this.update({ canSwitchCamera: cameras.length > 1 });
    this.scheduleRead();
  }

  private showStream(): void {
    const video = this.video;
    if (video === null) return;
    video.srcObject = this.mediaStream;
    if (this.mediaStream !== null) {
      // A preview interrupted by the next stream or a stop is no failure.
      Promise.resolve()
        .then(() => video.play())
        .catch(() => undefined);
      this.scheduleRead();
    }
  }

  private scheduleRead(): void {
    if (this.timer !== null || this.current.status !== 'running') return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.read().then(
        () => this.scheduleRead(),
        (error: unknown) => {
          if (!this.readerErrorReported) this.onReaderError(error);
          this.readerErrorReported = true;
          this.scheduleRead();
        },
      );
    }, this.scanIntervalMs);
  }

  private async read(): Promise<void> {
    const video = this.video;
    const generation = this.generation;
    if (video === null || this.current.status !== 'running' || video.readyState < 2 || video.videoWidth === 0) return;
    this.reader ??= this.createReader();
    const found = await this.reader.detect(video);
    if (generation !== this.generation || this.current.status !== 'running' || found.length === 0) return;
    const codes = found.map((code) => ({ rawValue: code.rawValue, format: code.format }));
    for (const listener of [...this.codeListeners]) listener(codes);
  }

  private videoTrack(): MediaStreamTrack | null {
    return this.mediaStream?.getVideoTracks()[0] ?? null;
  }

  private closeStream(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.mediaStream !== null) stopTracks(this.mediaStream);
    this.mediaStream = null;
    if (this.video !== null) this.video.srcObject = null;
  }

  private update(changes: Partial<ScannerState>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.stateListeners]) listener(this.current);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
