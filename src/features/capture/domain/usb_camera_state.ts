// The tethered camera as every screen sees it: browsing, the cameras found,
// the connected one, the photos taken in, and the photos waiting on its card.
import type { USBCameraDevice } from './usb_camera_device';

export interface USBCameraStateValues {
  readonly devices: readonly USBCameraDevice[];
  readonly connectedDevice: USBCameraDevice | null;
  readonly isBrowsing: boolean;
  readonly isConnecting: boolean;
  readonly isInitializing: boolean;
  readonly error: string | null;
  readonly photosReceived: number;
  readonly pendingPhotosCount: number;
  readonly showPendingImportPrompt: boolean;
  readonly isCheckingPendingPhotos: boolean;
  /**
   * copyWith can replace this id but not remove it; going back to null takes a state built through
   * the constructor or initial().
   */
  readonly previouslyConnectedDeviceId: string | null;
  readonly userHandledPendingPrompt: boolean;
  readonly showReconnectedToast: boolean;
}

/** A value to set per field; an absent or null value keeps the current one. */
export type USBCameraStateChanges = { readonly [K in keyof USBCameraStateValues]?: USBCameraStateValues[K] | null };

export interface USBCameraStateClears {
  /** Sets connectedDevice to none, whatever value is given for it. */
  readonly clearConnectedDevice?: boolean;
  /** Sets error to none, whatever value is given for it. */
  readonly clearError?: boolean;
}

/**
 * The constructor lays its argument over these values, so new USBCameraState({ isBrowsing: true })
 * is the initial state with browsing on. The shared devices array is never handed out, since the
 * constructor copies it.
 */
const initialValues: USBCameraStateValues = {
  devices: [],
  connectedDevice: null,
  isBrowsing: false,
  isConnecting: false,
  isInitializing: false,
  error: null,
  photosReceived: 0,
  pendingPhotosCount: 0,
  showPendingImportPrompt: false,
  isCheckingPendingPhotos: false,
  previouslyConnectedDeviceId: null,
  userHandledPendingPrompt: false,
  showReconnectedToast: false,
};

/**
 * An immutable snapshot: a change means a new instance from copyWith, and equals compares two
 * snapshots by content.
 */
export class USBCameraState implements USBCameraStateValues {
  readonly devices: readonly USBCameraDevice[];
  readonly connectedDevice: USBCameraDevice | null;
  readonly isBrowsing: boolean;
  readonly isConnecting: boolean;
  readonly isInitializing: boolean;
  readonly error: string | null;
  readonly photosReceived: number;
  readonly pendingPhotosCount: number;
  readonly showPendingImportPrompt: boolean;
  readonly isCheckingPendingPhotos: boolean;
  readonly previouslyConnectedDeviceId: string | null;
  readonly userHandledPendingPrompt: boolean;
  readonly showReconnectedToast: boolean;

  constructor(values: Partial<USBCameraStateValues> = {}) {
    // A key that is present but undefined overrides the default in this spread, so leave a field
    // out to get its initial value.
    const all = { ...initialValues, ...values };
    // Copied before freezing, so that the caller's own array stays writable and later changes to
    // it don't reach this state.
    this.devices = Object.freeze([...all.devices]);
    this.connectedDevice = all.connectedDevice;
    this.isBrowsing = all.isBrowsing;
    this.isConnecting = all.isConnecting;
    this.isInitializing = all.isInitializing;
    this.error = all.error;
    this.photosReceived = all.photosReceived;
    this.pendingPhotosCount = all.pendingPhotosCount;
    this.showPendingImportPrompt = all.showPendingImportPrompt;
    this.isCheckingPendingPhotos = all.isCheckingPendingPhotos;
    this.previouslyConnectedDeviceId = all.previouslyConnectedDeviceId;
    this.userHandledPendingPrompt = all.userHandledPendingPrompt;
    this.showReconnectedToast = all.showReconnectedToast;
    // Has to come last, because assigning a field of a frozen object throws in a module.
    Object.freeze(this);
  }

  static initial(): USBCameraState {
    return new USBCameraState();
  }

  /**
   * A copy with the given fields replaced. connectedDevice and error are cleared only through
   * their flags, and previouslyConnectedDeviceId can never be cleared.
   */
  copyWith(changes: USBCameraStateChanges, clears: USBCameraStateClears = {}): USBCameraState {
    // A plain, writable copy of the fields, since this instance is frozen. The loose record type
    // lets the loop below assign by key name.
    const next: Record<string, unknown> = { ...(this as USBCameraStateValues) };
    for (const [key, value] of Object.entries(changes)) {
      // Tests for null and undefined rather than truthiness, so false and 0 are applied: {
      // photosReceived: 0 } resets the count, while { error: null } leaves the current error in
      // place.
      if (value !== undefined && value !== null) next[key] = value;
    }
    // The flags are applied after the loop so that they win: copyWith({ error: 'x' }, {
    // clearError: true }) ends with no error.
    if (clears.clearConnectedDevice === true) next.connectedDevice = null;
    if (clears.clearError === true) next.error = null;
    return new USBCameraState(next);
  }

  /**
   * Cameras are compared by position, so the same cameras in another order make a different state.
   * The length check is needed because every() walks only this state's list: one camera against
   * that camera plus a second would otherwise pass.
   */
  equals(other: USBCameraState): boolean {
    // Two missing cameras count as the same. With only `b` missing, USBCameraDevice.equals
    // receives null and answers false.
    const sameDevice = (a: USBCameraDevice | null, b: USBCameraDevice | null) =>
      a === null ? b === null : a.equals(b);
    return (
      this.devices.length === other.devices.length &&
      this.devices.every((device, index) => device.equals(other.devices[index] ?? null)) &&
      sameDevice(this.connectedDevice, other.connectedDevice) &&
      this.isBrowsing === other.isBrowsing &&
      this.isConnecting === other.isConnecting &&
      this.isInitializing === other.isInitializing &&
      this.error === other.error &&
      this.photosReceived === other.photosReceived &&
      this.pendingPhotosCount === other.pendingPhotosCount &&
      this.showPendingImportPrompt === other.showPendingImportPrompt &&
      this.isCheckingPendingPhotos === other.isCheckingPendingPhotos &&
      this.previouslyConnectedDeviceId === other.previouslyConnectedDeviceId &&
      this.userHandledPendingPrompt === other.userHandledPendingPrompt &&
      this.showReconnectedToast === other.showReconnectedToast
    );
  }
}
