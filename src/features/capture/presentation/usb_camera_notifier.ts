// The tethered camera as the capture screens see it. Discovery, connection
// and photo intake arrive with the tethered-camera bridge; until then browsing
// finds no camera and nothing is ever connected.
import { Notifier, notifierProvider, provider } from '../../../platform/state';

export interface USBCameraDevice {
  readonly id: string;
  readonly name: string;
}

export interface USBCameraState {
  readonly isBrowsing: boolean;
  readonly devices: readonly USBCameraDevice[];
  readonly connectedDevice: USBCameraDevice | null;
  readonly pendingPhotoCount: number;
  readonly showPendingImportPrompt: boolean;
  readonly showReconnectedToast: boolean;
  readonly error: string | null;
}

const initialState: USBCameraState = Object.freeze({
  isBrowsing: false,
  devices: Object.freeze([]),
  connectedDevice: null,
  pendingPhotoCount: 0,
  showPendingImportPrompt: false,
  showReconnectedToast: false,
  error: null,
});

export class USBCameraNotifier extends Notifier<USBCameraState> {
  build(): USBCameraState {
    return initialState;
  }

  /** Starts looking for a tethered camera; none is found yet. */
  startBrowsing(): Promise<void> {
    if (this.state.isBrowsing) return Promise.resolve();
    this.state = Object.freeze({ ...this.state, isBrowsing: true, error: null, devices: Object.freeze([]) });
    return Promise.resolve();
  }

  clearReconnectedToast(): void {
    if (this.state.showReconnectedToast) this.state = Object.freeze({ ...this.state, showReconnectedToast: false });
  }

  /** Checks the connected camera's card again; without a camera there is nothing to check. */
  refreshPendingPhotos(): Promise<void> {
    return Promise.resolve();
  }
}

export const uSBCameraNotifierProvider = notifierProvider(() => new USBCameraNotifier(), {
  name: 'uSBCameraNotifierProvider',
});

export const isUSBCameraConnectedProvider = provider(
  (ref): boolean => ref.watch(uSBCameraNotifierProvider).connectedDevice !== null,
  { name: 'isUSBCameraConnectedProvider', autoDispose: true },
);
