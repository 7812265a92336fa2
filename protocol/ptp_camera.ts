// The tethered camera's channels: one method channel and two event streams.
// The host plug-in speaks PTP to a USB camera (or to the simulated camera)
// and answers here; the app's camera service is their only caller.
//
// What the host guarantees, beyond the types below:
// 1. "scanForCameras" lists the PTP cameras attached now. "deviceName" is the
//    value "connectToCamera" takes; it stays the same for one camera across
//    re-plugs (vendor, product and serial number; the USB port path only for a
//    camera without a serial number).
// 2. "connectToCamera" answers true once it has started connecting, false for a
//    camera that is not attached. The outcome arrives on the connection stream:
//    `{connected: true}` when the session is open, then `{connected: true,
//    ready: true}` once the card is listed; `{error}` when the connection fails,
//    including a camera that does not answer within 10 s; `{connected: false}`
//    when the connected camera is gone (unplugged, a broken session, or
//    "disconnect"). A connection event never carries both "connected" and
//    "error".
// 3. An attached camera is announced as `{discovered: true, needsPermission:
//    true}`, or as `{discovered: true, reconnection: true}` when it is the
//    camera whose connection was lost (unplugged, or a session that broke; a
//    camera that stopped answering but stayed attached is announced so once
//    it answers again). "discovered" never comes without one of the two. Unplugging the camera
//    that is connecting gives `{connected: false}`; unplugging one that is
//    neither connected nor connecting sends nothing.
// 4. After "startMonitoring" (idempotent, and allowed before the connection is
//    up), every new photo on the connected camera is delivered once on the
//    photo stream; "stopMonitoring" ends this, and photos taken meanwhile stay
//    pending on the card. A delivered photo is known. "path" is an absolute path to a
//    complete regular file in the documents folder's `ptp_incoming` folder,
//    under a name the host made; the app copies it and deletes it. "filename"
//    is the camera's own name for the photo: outside input, never a path.
// 5. "checkForPendingPhotos" counts the photos on the card that were neither
//    imported nor skipped; "getPendingPhotos" lists exactly those;
//    "getAllPhotos" lists every photo. Both wait for the card's listing while
//    the camera is initialising. Photos are images chosen by their format (or
//    by their extension where the camera reports no format); folders and other
//    files are never listed. With no camera connected they answer 0 and [].
// 6. "importSelectedPhotos" fetches the photos with the given handles, in the
//    given order, delivers each one on the photo stream like a new shot, and
//    answers how many it delivered. A photo is imported only while the photo
//    stream has a listener. When any photo asked for was not delivered (not on
//    the card, a failed transfer, the camera gone or no camera, nobody
//    listening) the call fails with `ptpImportIncompleteCode`, a message that
//    gives the first reason, and `PtpImportIncompleteDetails`.
// 7. "skipPendingPhotos" marks every pending photo as known. Imported and
//    skipped photos stay known across restarts of the host.
// 8. "getPhotoThumbnail" answers the camera's own thumbnail (JPEG or PNG bytes), or
//    null when the camera has none for that photo.
// When the page goes away the host releases the camera.
import { ChannelNames } from './channels';
import { defineChannel, defineStream } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';

/** The folder of the documents folder where the host puts fetched photos. */
export const ptpIncomingFolder = 'ptp_incoming';

/** One camera of a scan. */
export interface PtpCameraDeviceMap {
  readonly deviceName: string;
  readonly manufacturerName: string | null;
  readonly productName: string | null;
  readonly vendorId: number;
  readonly productId: number;
  /** Whether the host may open the camera; null where it cannot tell. */
  readonly hasPermission: boolean | null;
}

/** One photo on the camera's card. */
export interface PtpPhotoMap {
  /** The camera's object handle (a 32-bit unsigned number). */
  readonly handle: number;
  readonly filename: string;
  readonly compressedSize: number;
  readonly objectFormat: number;
  /** Pixel size as the camera reports it; null where it reports none. */
  readonly width: number | null;
  readonly height: number | null;
}

/** A photo event: the file the host wrote, and the camera's name for it. */
export interface PtpPhotoEventMap {
  readonly path: string;
  readonly filename: string;
}

/** A connection event; keys that do not apply are absent. */
export interface PtpConnectionEventMap {
  readonly connected?: boolean;
  readonly discovered?: boolean;
  readonly needsPermission?: boolean;
  readonly reconnection?: boolean;
  readonly ready?: boolean;
  readonly deviceName?: string;
  readonly manufacturerName?: string;
  readonly productName?: string;
  readonly error?: string;
  readonly vendorId?: number;
  readonly productId?: number;
}

/** The code of an import that delivered only some of the photos asked for. */
export const ptpImportIncompleteCode = 'import_incomplete';

/** What an incomplete import did: how many photos it delivered, and which were not. */
export interface PtpImportIncompleteDetails {
  readonly imported: number;
  /** The handles of the photos not delivered, in the order they were asked for. */
  readonly notImported: readonly number[];
}

/** The details of an incomplete import, or null when `details` is anything else. */
export function readImportIncompleteDetails(details: unknown): PtpImportIncompleteDetails | null {
  if (details === null || typeof details !== 'object') return null;
  const { imported, notImported } = details as Record<string, unknown>;
  if (typeof imported !== 'number' || !Number.isSafeInteger(imported) || imported < 0) return null;
  if (!Array.isArray(notImported) || !notImported.every((handle) => Number.isSafeInteger(handle))) return null;
  return { imported, notImported: notImported as number[] };
}

export interface PtpCameraApi {
  readonly scanForCameras: MethodSpec<void, readonly PtpCameraDeviceMap[]>;
  readonly connectToCamera: MethodSpec<{ readonly deviceName: string }, boolean>;
  readonly startMonitoring: MethodSpec<void, null>;
  readonly stopMonitoring: MethodSpec<void, null>;
  readonly disconnect: MethodSpec<void, null>;
  readonly checkForPendingPhotos: MethodSpec<void, number>;
  readonly getPendingPhotos: MethodSpec<void, readonly PtpPhotoMap[]>;
  readonly getAllPhotos: MethodSpec<void, readonly PtpPhotoMap[]>;
  readonly getPhotoThumbnail: MethodSpec<{ readonly handle: number }, Uint8Array | null>;
  readonly importSelectedPhotos: MethodSpec<{ readonly handles: readonly number[] }, number>;
  readonly skipPendingPhotos: MethodSpec<void, null>;
}

export const ptpCameraContract = defineChannel<PtpCameraApi>(ChannelNames.ptp, {
  scanForCameras: v.none,
  connectToCamera: v.object({ deviceName: v.string }),
  startMonitoring: v.none,
  stopMonitoring: v.none,
  disconnect: v.none,
  checkForPendingPhotos: v.none,
  getPendingPhotos: v.none,
  getAllPhotos: v.none,
  getPhotoThumbnail: v.object({ handle: v.integer }),
  importSelectedPhotos: v.object({ handles: v.array(v.integer) }),
  skipPendingPhotos: v.none,
});

export const ptpPhotoEventsContract = defineStream<void, PtpPhotoEventMap>(ChannelNames.ptpPhotoEvents, v.none);

export const ptpConnectionEventsContract = defineStream<void, PtpConnectionEventMap>(
  ChannelNames.ptpConnectionEvents,
  v.none,
);
