// Stand-ins for the browser's media devices, for tests of the camera layer in
// Node: cameras with a facing mode, a permission that can be refused (once or
// for good), streams whose tracks record being stopped, and stills whose bytes
// the test gives. Streams and stills can be held back to test overlaps.
import type { CameraMediaEnvironment } from '../../src/platform/camera/camera_controller';
import type { ImageCaptureLike, PhotoSettings } from '../../src/platform/camera/image_capture';

export interface FakeCamera {
  readonly deviceId: string;
  readonly label: string;
  readonly facingMode?: readonly string[];
  readonly zoom?: { readonly min: number; readonly max: number };
  readonly torch?: boolean;
}

export class FakeTrack {
  stopped = false;
  readonly constraints: unknown[] = [];
  constructor(readonly camera: FakeCamera) {}
  stop(): void {
    this.stopped = true;
  }
  getSettings(): MediaTrackSettings {
    return { width: 4032, height: 3024, deviceId: this.camera.deviceId };
  }
  getCapabilities(): Record<string, unknown> {
    return { ...(this.camera.zoom === undefined ? {} : { zoom: this.camera.zoom }), torch: this.camera.torch ?? false };
  }
  applyConstraints(constraints: unknown): Promise<void> {
    this.constraints.push(constraints);
    return Promise.resolve();
  }
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeMediaDevices {
  /** 'granted', 'prompt' (asking grants unless `refuseRequest`), or 'denied' (refused before asking). */
  permission: PermissionState = 'prompt';
  refuseRequest = false;
  /** When set, opening a stream waits until the test releases it. */
  holdStreams = false;
  /** When set, the permission question is never answered. */
  hangPermission = false;
  /** When set, listing the cameras never answers. */
  hangDiscovery = false;
  failDiscovery: Error | null = null;
  readonly tracks: FakeTrack[] = [];
  readonly pictures: Uint8Array[] = [];
  readonly held: { release: () => void; fail: (error: unknown) => void }[] = [];
  pictureType = 'image/png';
  /** Each still waits for this when set. */
  pictureGate: Promise<void> | null = null;
  readonly requests: string[] = [];

  constructor(
    public cameras: FakeCamera[],
    private picture: () => Uint8Array = () => new Uint8Array([1, 2, 3]),
  ) {}

  setPicture(picture: () => Uint8Array): void {
    this.picture = picture;
  }

  /** Streams opened and not stopped. */
  get openStreams(): number {
    return this.tracks.filter((track) => !track.stopped).length;
  }

  environment(): CameraMediaEnvironment {
    const ImageCapture = this.imageCaptureClass();
    return {
      mediaDevices: {
        enumerateDevices: () => this.enumerate(),
        getUserMedia: (constraints) => this.getUserMedia(constraints),
      },
      permissions: {
        query: () => Promise.resolve({ state: this.permission } as PermissionStatus),
      },
      imageCapture: ImageCapture,
    };
  }

  private enumerate(): Promise<MediaDeviceInfo[]> {
    if (this.hangDiscovery) return new Promise(() => undefined);
    if (this.failDiscovery !== null) return Promise.reject(this.failDiscovery);
    return Promise.resolve(
      this.cameras.map(
        (camera) =>
          ({
            kind: 'videoinput',
            deviceId: camera.deviceId,
            label: camera.label,
            groupId: '',
            getCapabilities: () => ({ facingMode: [...(camera.facingMode ?? [])] }),
            toJSON: () => ({}),
          }) as unknown as MediaDeviceInfo,
      ),
    );
  }

  private async getUserMedia(constraints?: MediaStreamConstraints): Promise<MediaStream> {
    const video = constraints?.video;
    const wanted =
      typeof video === 'object' && video.deviceId !== undefined
        ? (video.deviceId as { exact: string }).exact
        : undefined;
    this.requests.push(wanted ?? '(permission)');
    if (wanted === undefined) {
      if (this.hangPermission) return new Promise<MediaStream>(() => undefined);
      if (this.permission === 'denied' || this.refuseRequest) {
        throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
      }
      this.permission = 'granted';
    }
    const camera = this.cameras.find((candidate) => candidate.deviceId === wanted) ?? this.cameras[0];
    if (camera === undefined) throw Object.assign(new Error('No camera'), { name: 'NotFoundError' });
    if (this.holdStreams && wanted !== undefined) {
      const gate = deferred<void>();
      this.held.push({ release: () => gate.resolve(), fail: (error) => gate.reject(error) });
      await gate.promise;
    }
    const track = new FakeTrack(camera);
    this.tracks.push(track);
    return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  }

  private imageCaptureClass(): CameraMediaEnvironment['imageCapture'] {
    const takePhoto = async (): Promise<Blob> => {
      if (this.pictureGate !== null) await this.pictureGate;
      const bytes = this.picture();
      this.pictures.push(bytes);
      // What a browser's still gives: its bytes and their type. (Node's own Blob copies big pictures
      // so slowly that it would swamp what is measured around it.)
      const copy = bytes.slice();
      const still = {
        type: this.pictureType,
        size: copy.byteLength,
        arrayBuffer: () => Promise.resolve(copy.buffer),
      };
      return still as unknown as Blob;
    };
    return class FakeImageCapture implements ImageCaptureLike {
      constructor(readonly track: MediaStreamTrack) {}
      takePhoto(_settings?: PhotoSettings): Promise<Blob> {
        return takePhoto();
      }
      getPhotoCapabilities() {
        return Promise.resolve({ imageWidth: { max: 4032 }, imageHeight: { max: 3024 } });
      }
    };
  }
}
