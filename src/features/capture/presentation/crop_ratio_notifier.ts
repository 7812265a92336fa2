// The ratio shots are cropped to, with its lock to the selected experience's
// overlays: locked to one ratio, limited to a landscape and a portrait pair,
// or free. Lives for the app's lifetime; nothing of it is stored.
import { Notifier, notifierProvider } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { cameraAspectRatios } from '../domain/camera_crop_ratio';
import type { CameraAspectRatio } from '../domain/camera_crop_ratio';

class AspectRatioNotifier extends Notifier<CameraAspectRatio> {
  private locked = false;
  private pair: readonly [CameraAspectRatio, CameraAspectRatio] | null = null;

  build(_ref: Ref): CameraAspectRatio {
    this.locked = false;
    this.pair = null;
    return 'ratio16x9';
  }

  get isLockedToOverlay(): boolean {
    return this.locked;
  }

  /** The two ratios allowed by `unlockWithOptions`, or null. */
  get allowedRatios(): readonly [CameraAspectRatio, CameraAspectRatio] | null {
    return this.pair;
  }

  /** The next ratio in order, after the last the first again; nothing while locked. */
  toggle(): void {
    if (this.locked) return;
    const index = cameraAspectRatios.indexOf(this.state);
    this.state = cameraAspectRatios[(index + 1) % cameraAspectRatios.length] as CameraAspectRatio;
  }

  /** Between the two allowed ratios: the second after the first, the first from anything else. */
  toggleRatio(): void {
    if (this.pair === null) return;
    const [first, second] = this.pair;
    this.state = this.state === first ? second : first;
  }

  lockToOverlay(ratio: CameraAspectRatio): void {
    this.locked = true;
    this.pair = null;
    this.state = ratio;
  }

  unlockWithOptions(first: CameraAspectRatio, second: CameraAspectRatio): void {
    this.locked = false;
    this.pair = [first, second];
    this.state = first;
  }

  /** Lifts the lock and the pair; the ratio stays. */
  unlock(): void {
    this.locked = false;
    this.pair = null;
  }
}

export const aspectRatioNotifierProvider = notifierProvider(() => new AspectRatioNotifier(), {
  name: 'aspectRatioNotifierProvider',
});
