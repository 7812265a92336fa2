// The tethered camera's state and its connection flow: browsing for USB
// cameras, connecting a lone camera by itself, connecting and disconnecting
// on request, following the bridge's connection events, and asking after each
// connection about the photos already on the card. Photos the camera
// delivers go to the photo intake, one at a time in the order they arrive.
import { analytics, crashReporting } from '../../../core/services/app_services';
import { Notifier, notifierProvider, provider } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import type { CameraImportResult } from '../data/models/camera_import_result';
import type { PendingCameraPhoto } from '../data/models/pending_camera_photo';
import type { PtpConnectionEvent } from '../data/models/ptp_connection_event';
import type { BroadcastSubscription } from '../data/services/broadcast_controller';
import { ptpCameraServiceProvider } from '../data/services/ptp_camera_service';
import type { PtpCameraService } from '../data/services/ptp_camera_service';
import { USBCameraDevice } from '../domain/usb_camera_device';
import { USBCameraState } from '../domain/usb_camera_state';
import { USBPhotoEvent } from '../domain/usb_photo_event';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { errorText } from '../../../core/error/error_text';
import { TetheredPhotoIntake } from './tethered_photo_intake';

/** The wait before a lone camera, or a camera that came back, is connected. */
const cameraConnectDelayMs = 500;

/**
 * For analytics and crash reports only: a report that fails must neither disturb the camera flow
 * nor surface as an unhandled rejection.
 */
function quietly(report: Promise<void>): void {
  report.catch(() => undefined);
}

/**
 * State changes come from three sides: calls by the interface, the service's two streams, and two
 * delay timers. They can interleave at every await, so connection work notes the stop count before
 * it waits and gives up if the count has changed afterwards. New work that awaits the service
 * should do the same.
 */
export class USBCameraNotifier extends Notifier<USBCameraState> {
  /**
   * Both subscriptions exist only from startBrowsing until stopBrowsing or disposal; null means
   * that nothing is being listened to.
   */
  private photoSubscription: BroadcastSubscription | null = null;
  private connectionSubscription: BroadcastSubscription | null = null;
  /**
   * The two timers are separate, so a reconnection does not cancel the wait for a lone camera.
   * Each is null when nothing is waiting.
   */
  private autoConnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Grows with every stop, so that work begun before a stop can tell it came. */
  private stops = 0;
  /**
   * Set while stopBrowsing awaits the release. isBrowsing stays true until the end of it, so it
   * alone could not turn away a second stop.
   */
  private stopping = false;
  /**
   * Created with the first photo and then kept, even across stops, because the intake's queue
   * lives in it.
   */
  private intake: TetheredPhotoIntake | null = null;

  build(ref: Ref): USBCameraState {
    // Leaves no stream or timer behind that would write to the state of a disposed notifier.
    ref.onDispose(() => {
      this.cancelSubscriptions();
      this.cancelTimers();
    });
    return USBCameraState.initial();
  }

  private get service(): PtpCameraService {
    return this.ref.read(ptpCameraServiceProvider);
  }

  /**
   * Has to return the same intake each time: arrival order rests on its single queue, and a new
   * intake per photo would let photos overtake each other. The intake reads and replaces the
   * notifier's live state, so its photo count and errors land beside the connection fields.
   */
  private get photoIntake(): TetheredPhotoIntake {
    this.intake ??= new TetheredPhotoIntake(this.ref, {
      current: () => this.state,
      replace: (next) => {
        this.state = next;
      },
    });
    return this.intake;
  }

  // ---- browsing ----

  async startBrowsing(): Promise<void> {
    if (this.state.isBrowsing) return;
    // Done before the scan, so that connection events raised while it runs are heard.
    this.subscribe();
    this.state = this.state.copyWith({ isBrowsing: true }, { clearError: true });
    const stops = this.stops;
    try {
      const cameras = await this.service.scanForCameras();
      // A stop during the scan ends this browsing: its result no longer applies.
      if (stops !== this.stops || !this.state.isBrowsing) return;
      // The bridge's device name serves as the id. Connection events carry the same name, which is
      // how a later event finds its entry in this list.
      const devices = cameras.map(
        (camera) =>
          new USBCameraDevice({
            id: camera.deviceName,
            name: `${camera.manufacturerName} ${camera.productName}`,
            manufacturer: camera.manufacturerName,
            connected: false,
          }),
      );
      this.state = this.state.copyWith({ devices });
      this.autoConnectFirstDevice();
    } catch (error) {
      this.state = this.state.copyWith({ error: `Failed to start browsing: ${errorText(error)}` });
    }
  }

  /**
   * Ends browsing: the camera is released first and the streams are left only then, so a photo
   * delivered meanwhile is still taken in; the camera's fields are reset and its disconnect reported.
   */
  async stopBrowsing(): Promise<void> {
    if (!this.state.isBrowsing || this.stopping) return;
    this.stopping = true;
    // Raised before the first await, so that a connect or count that resumes during the release
    // already sees it.
    this.stops += 1;
    // Also before the release; otherwise a waiting timer could start a new connection while the
    // camera is being let go.
    this.cancelTimers();
    let failure: unknown = null;
    try {
      await this.service.stopMonitoring();
      await this.service.disconnect();
    } catch (error) {
      // Kept rather than thrown, so that the streams are still left and the fields reset; the text
      // goes into the state below.
      failure = error;
    }
    this.cancelSubscriptions();
    // Read after the release on purpose. If the bridge's disconnect event came meanwhile, it has
    // already reported the camera and set this to null, so nothing is reported twice.
    const camera = this.state.connectedDevice;
    if (camera !== null) this.reportDisconnect(camera);
    // The last camera's id, the answered-prompt mark and the photo counter are left alone, so the
    // same camera is recognised when browsing starts again.
    this.state = this.state.copyWith(
      {
        isBrowsing: false,
        devices: [],
        isConnecting: false,
        isInitializing: false,
        isCheckingPendingPhotos: false,
        pendingPhotosCount: 0,
        showPendingImportPrompt: false,
        ...(failure === null ? {} : { error: `Failed to stop browsing: ${errorText(failure)}` }),
      },
      { clearConnectedDevice: true },
    );
    if (camera !== null) this.clearCameraContext();
    this.stopping = false;
  }

  private subscribe(): void {
    const service = this.service;
    // An older subscription is dropped first; two at once would hand every photo to the intake
    // twice.
    this.photoSubscription?.cancel();
    this.photoSubscription = service.photoStream.listen((photo) => {
      this.handlePhotoReceived(USBPhotoEvent.fromImported(photo));
    });
    this.connectionSubscription?.cancel();
    this.connectionSubscription = service.connectionStream.listen((event) => {
      // The stream does not wait for the handler, so a ready event can be handled while an earlier
      // connected event is still awaiting the service. A rejection has to be caught here, as
      // nobody else holds the promise.
      this.handleConnectionEvent(event).catch((error: unknown) => {
        recordUiError(error);
        this.state = this.state.copyWith({ error: errorText(error) });
      });
    });
  }

  private cancelSubscriptions(): void {
    this.photoSubscription?.cancel();
    this.photoSubscription = null;
    this.connectionSubscription?.cancel();
    this.connectionSubscription = null;
  }

  private cancelTimers(): void {
    if (this.autoConnectTimer !== null) clearTimeout(this.autoConnectTimer);
    this.autoConnectTimer = null;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Connects the one camera found, a moment later, unless a connection began meanwhile. */
  private autoConnectFirstDevice(): void {
    const state = this.state;
    // With two or more cameras the choice is left to the user; with none there is nothing to
    // connect.
    if (state.connectedDevice !== null || state.isConnecting || state.devices.length !== 1) return;
    const id = state.devices[0]?.id ?? '';
    // Restarts the wait, so that several discoveries in a row lead to one connection.
    if (this.autoConnectTimer !== null) clearTimeout(this.autoConnectTimer);
    this.autoConnectTimer = setTimeout(() => {
      this.autoConnectTimer = null;
      // The state is read again because half a second has passed: the user may have stopped or
      // connected by hand.
      const now = this.state;
      if (!now.isBrowsing || now.connectedDevice !== null || now.isConnecting) return;
      // A disconnect event empties the list, so a camera that was unplugged during the wait is no
      // longer found here.
      if (!now.devices.some((device) => device.id === id)) return;
      this.connectDevice(id).catch(recordUiError);
    }, cameraConnectDelayMs);
  }

  // ---- connecting ----

  async connectDevice(id: string): Promise<void> {
    // The flag is set before the first await, so a second call made while one is running returns
    // here.
    if (this.state.isConnecting) return;
    this.state = this.state.copyWith({ isConnecting: true }, { clearError: true });
    const stops = this.stops;
    try {
      const started = await this.service.connectToCamera(id);
      // Browsing stopped while the bridge was connecting: that stop released the camera, and
      // whatever happened since (browsing again, another connection) is not this attempt's.
      if (stops !== this.stops) return;
      if (started) {
        // isConnecting stays set until the bridge's next connection event.
        await this.service.startMonitoring();
      } else {
        this.state = this.state.copyWith({ isConnecting: false, error: 'Failed to connect to device' });
      }
    } catch (error) {
      // An old attempt's failure must not end the connecting state of a newer one or show its
      // error.
      if (stops !== this.stops) return;
      this.state = this.state.copyWith({ isConnecting: false, error: `Connection error: ${errorText(error)}` });
    }
  }

  /** Asks the bridge to let the camera go; the state changes when the bridge reports it. */
  async disconnectDevice(): Promise<void> {
    try {
      await this.releaseCamera();
    } catch (error) {
      this.state = this.state.copyWith({ error: `Disconnect error: ${errorText(error)}` });
    }
  }

  /**
   * Monitoring ends before the connection does, the same order as in stopBrowsing.
   */
  private async releaseCamera(): Promise<void> {
    await this.service.stopMonitoring();
    await this.service.disconnect();
  }

  // ---- small operations ----

  clearError(): void {
    if (this.state.error !== null) this.state = this.state.copyWith({}, { clearError: true });
  }

  resetPhotosCounter(): void {
    this.state = this.state.copyWith({ photosReceived: 0 });
  }

  clearReconnectedToast(): void {
    if (this.state.showReconnectedToast) this.state = this.state.copyWith({ showReconnectedToast: false });
  }

  /**
   * Hides the prompt but keeps the count, unlike skipPendingPhotos, which also tells the service
   * and sets the count to 0.
   */
  dismissPendingImportPrompt(): void {
    this.state = this.state.copyWith({ showPendingImportPrompt: false, userHandledPendingPrompt: true });
  }

  async skipPendingPhotos(): Promise<void> {
    // The service goes first: if it fails, the error reaches the caller and the prompt stays up
    // unanswered.
    await this.service.skipPendingPhotos();
    this.state = this.state.copyWith({
      pendingPhotosCount: 0,
      showPendingImportPrompt: false,
      userHandledPendingPrompt: true,
    });
  }

  /**
   * While a camera is connected, the id passed here is its own. So an answered prompt only brings
   * the reconnection notice, and an unanswered one leads to a new count.
   */
  refreshPendingPhotos(): Promise<void> {
    return this.checkForPendingPhotosOnConnection(this.state.previouslyConnectedDeviceId);
  }

  /**
   * Imports the photos, which then arrive through the intake; recounts what is still pending.
   * The result tells the photos that did not come apart from those that did.
   */
  async importSelectedPhotos(handles: readonly number[]): Promise<CameraImportResult> {
    const result = await this.service.importSelectedPhotos(handles);
    // Asked afresh instead of subtracting the number of handles, since some of the photos may not
    // have come. With 2 still pending the prompt shows again; with 0 it goes away.
    const pending = await this.service.checkForPendingPhotos();
    this.state = this.state.copyWith({ pendingPhotosCount: pending, showPendingImportPrompt: pending >= 1 });
    return result;
  }

  getPendingPhotos(): Promise<PendingCameraPhoto[]> {
    return this.service.getPendingPhotos();
  }

  getAllPhotos(): Promise<PendingCameraPhoto[]> {
    return this.service.getAllPhotos();
  }

  getPhotoThumbnail(handle: number): Promise<Uint8Array | null> {
    return this.service.getPhotoThumbnail(handle);
  }

  // ---- the bridge's events ----

  /** Hands a delivered photo to the intake, which takes photos in one at a time, in arrival order. */
  private handlePhotoReceived(event: USBPhotoEvent): void {
    this.photoIntake.enqueue(event);
  }

  /**
   * The order of the tests matters. A ready event is also a connected one, so it has to be picked
   * out first, and whatever matches no branch counts as a disconnect, even an event with no fields
   * set.
   */
  private async handleConnectionEvent(event: PtpConnectionEvent): Promise<void> {
    if (event.connected && event.ready) {
      // Must not go through onConnected, which would report the connection and count the photos a
      // second time.
      this.state = this.state.copyWith({ isInitializing: false });
      return;
    }
    if (event.connected) {
      await this.onConnected(event);
      return;
    }
    if (event.discovered && event.reconnection) {
      const name = event.deviceName;
      // Without a name there is no id to connect to.
      if (name === null || name === '') return;
      if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        // Only browsing is checked here; connectDevice itself turns the call away if another
        // connection is under way.
        if (!this.state.isBrowsing) return;
        this.connectDevice(name).catch(recordUiError);
      }, cameraConnectDelayMs);
      return;
    }
    if (event.discovered && event.needsPermission) {
      const camera = new USBCameraDevice({
        id: event.deviceName ?? '',
        name: event.displayName,
        manufacturer: event.manufacturerName,
        connected: false,
      });
      const devices = [...this.state.devices];
      // A known id is replaced in its place, so the list keeps its order and holds no duplicates:
      // announcing cam-1 again in [cam-9, cam-1] changes the second entry only.
      const index = devices.findIndex((device) => device.id === camera.id);
      if (index < 0) devices.push(camera);
      else devices[index] = camera;
      // isConnecting has to be cleared before the next call, which does nothing while it is set.
      this.state = this.state.copyWith({ devices, isConnecting: false });
      this.autoConnectFirstDevice();
      return;
    }
    if (event.error !== null) {
      const brand = this.state.connectedDevice?.manufacturer ?? null;
      // The connected camera stays in place: an error alone does not count as a disconnect.
      this.state = this.state.copyWith({ error: event.error, isConnecting: false, isInitializing: false });
      quietly(analytics().logCameraError(event.error, brand));
      return;
    }
    // Null when no camera had finished connecting, or when the disconnect was already handled;
    // then no analytics are sent, but the fields are still reset.
    const camera = this.state.connectedDevice;
    if (camera !== null) this.reportDisconnect(camera);
    this.state = this.state.copyWith(
      {
        isConnecting: false,
        isInitializing: false,
        pendingPhotosCount: 0,
        showPendingImportPrompt: false,
        devices: [],
      },
      { clearConnectedDevice: true },
    );
    this.clearCameraContext();
  }

  private async onConnected(event: PtpConnectionEvent): Promise<void> {
    const camera = new USBCameraDevice({
      id: event.deviceName ?? '',
      name: event.displayName,
      manufacturer: event.manufacturerName,
      connected: true,
    });
    // Taken before the state is replaced. Read afterwards it would equal the new id, and every
    // camera would look like the previous one come back.
    const previousId = this.state.previouslyConnectedDeviceId;
    // isInitializing stays set until the bridge reports the camera ready, or until an error, a
    // disconnect, a stop or a failed count ends it.
    this.state = this.state.copyWith(
      {
        connectedDevice: camera,
        isConnecting: false,
        isInitializing: true,
        previouslyConnectedDeviceId: camera.id,
      },
      { clearError: true },
    );
    this.updateCameraContext(camera);
    quietly(analytics().logCameraConnected(event.manufacturerName ?? 'Unknown', event.displayName));
    const stops = this.stops;
    await this.service.startMonitoring();
    // Browsing stopped meanwhile: the camera is released and its prompt no longer applies.
    if (stops !== this.stops) return;
    await this.checkForPendingPhotosOnConnection(previousId);
  }

  /** After a connection: announce a camera whose prompt was answered, else count its pending photos. */
  private async checkForPendingPhotosOnConnection(previousId: string | null): Promise<void> {
    const currentId = this.state.connectedDevice?.id ?? null;
    // An empty id identifies no camera, so two nameless ones are never taken for the same.
    if (currentId !== null && currentId !== '' && currentId === previousId && this.state.userHandledPendingPrompt) {
      this.state = this.state.copyWith({ isCheckingPendingPhotos: false, showReconnectedToast: true });
      return;
    }
    if (
      currentId !== null &&
      currentId !== '' &&
      previousId !== null &&
      previousId !== '' &&
      currentId !== previousId
    ) {
      // The answer given for the other camera does not apply to this one. For example, cam-0
      // followed by cam-1 clears the mark, while a first connection, with no previous id, leaves
      // it as it is.
      this.state = this.state.copyWith({ userHandledPendingPrompt: false });
    }
    this.state = this.state.copyWith({ isCheckingPendingPhotos: true });
    const stops = this.stops;
    try {
      const count = await this.service.checkForPendingPhotos();
      // The stop has already reset the count, the prompt and the checking flag, so there is
      // nothing left to undo.
      if (stops !== this.stops) return;
      // A count of 3 gives 3 and a prompt; 0 gives no prompt; a negative count is stored as 0.
      this.state = this.state.copyWith({
        pendingPhotosCount: count < 1 ? 0 : count,
        showPendingImportPrompt: count >= 1,
        isCheckingPendingPhotos: false,
      });
    } catch (error) {
      // The failure goes to the error report and not into the state's error text. The camera stays
      // connected, just without a prompt.
      recordUiError(error);
      this.state = this.state.copyWith({ isCheckingPendingPhotos: false, isInitializing: false });
    }
  }

  /**
   * Used by a stop as well as by the bridge's event; both call it only while a connected camera is
   * still in the state.
   */
  private reportDisconnect(camera: USBCameraDevice): void {
    quietly(analytics().logCameraDisconnected(camera.manufacturer ?? 'Unknown', camera.name));
  }

  private updateCameraContext(camera: USBCameraDevice): void {
    const reports = crashReporting();
    quietly(reports.setCustomKey('camera_brand', camera.manufacturer ?? 'Unknown'));
    quietly(reports.setCustomKey('camera_model', camera.name));
    quietly(reports.setCustomKey('camera_connected', true));
    quietly(reports.log(`Camera connected: ${camera.manufacturer ?? 'null'} ${camera.name}`));
  }

  /**
   * Only the connected key changes. Brand and model keep their last values, so later crash reports
   * still name the camera used before.
   */
  private clearCameraContext(): void {
    const reports = crashReporting();
    quietly(reports.setCustomKey('camera_connected', false));
    quietly(reports.log('Camera disconnected'));
  }
}

export const uSBCameraNotifierProvider = notifierProvider(() => new USBCameraNotifier(), {
  name: 'uSBCameraNotifierProvider',
});

/**
 * Derived from the notifier's state, so it follows every change of the connected camera and keeps
 * nothing of its own.
 */
export const isUSBCameraConnectedProvider = provider(
  (ref): boolean => ref.watch(uSBCameraNotifierProvider).connectedDevice !== null,
  { name: 'isUSBCameraConnectedProvider', autoDispose: true },
);
