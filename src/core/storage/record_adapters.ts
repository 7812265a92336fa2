// The record adapters of every persisted type, under the type ids the whole
// system shares. The ids are part of the stored data and never change; no
// type bears 8, 9 or 13 to 19. Each feature puts its adapter in its slot
// below when it lands.
import { registerAdapter } from '../../platform/box_store';
import type { TypeAdapter } from '../../platform/box_store';
import { QueuedPhotoAdapter } from '../../features/upload_queue/data/models/queued_photo_adapter';
import { UploadStatusAdapter } from '../../features/upload_queue/data/models/upload_status';
import { DeliveryStatusAdapter } from '../../features/delivery/data/models/delivery_status';
import { QueuedDeliveryAdapter } from '../../features/delivery/data/models/queued_delivery_adapter';
import { OperationStatusAdapter } from '../../features/unified_queue/data/models/operation_status';
import { OperationTypeAdapter } from '../../features/unified_queue/data/models/operation_type';
import { QueueOperationAdapter } from '../../features/unified_queue/data/models/queue_operation_adapter';
import { ProcessingQueueItemAdapter } from '../../features/capture/data/models/processing_queue_item_adapter';
import { ProcessingStatusAdapter } from '../../features/capture/data/models/processing_status';
import { DownloadedEventAdapter } from '../../features/events/data/models/downloaded_event_adapter';
import { DownloadStatusAdapter } from '../../features/events/data/models/download_status';
import { LocalPrintRequestAdapter } from '../../features/printing/data/models/local_print_request_adapter';
import { CaptureSessionStateAdapter } from '../../features/capture/data/models/capture_session_state_adapter';
import { CapturedPhotoAdapter } from '../../features/capture/data/models/captured_photo_adapter';

export const RecordTypeIds = {
  QueuedPhoto: 0,
  UploadStatus: 1,
  DownloadedEvent: 2,
  DownloadStatus: 3,
  DeliveryStatus: 4,
  QueuedDelivery: 5,
  ProcessingQueueItem: 6,
  ProcessingStatus: 7,
  OperationType: 10,
  OperationStatus: 11,
  QueueOperation: 12,
  LocalPrintRequest: 20,
  CaptureSessionState: 21,
  CapturedPhoto: 22,
} as const;

export type RecordTypeName = keyof typeof RecordTypeIds;

/** The order in which the adapters are registered at start-up. */
export const registrationOrder: readonly RecordTypeName[] = [
  'QueuedPhoto',
  'UploadStatus',
  'DownloadedEvent',
  'DownloadStatus',
  'QueuedDelivery',
  'DeliveryStatus',
  'OperationType',
  'OperationStatus',
  'QueueOperation',
  'ProcessingQueueItem',
  'ProcessingStatus',
  'LocalPrintRequest',
  'CapturedPhoto',
  'CaptureSessionState',
];

export type RecordAdapterTable = Partial<Record<RecordTypeName, TypeAdapter<unknown>>>;

/** The adapters of the features built so far. */
export const recordAdapters: RecordAdapterTable = {
  QueuedPhoto: QueuedPhotoAdapter,
  UploadStatus: UploadStatusAdapter,
  DeliveryStatus: DeliveryStatusAdapter,
  QueuedDelivery: QueuedDeliveryAdapter,
  OperationType: OperationTypeAdapter,
  OperationStatus: OperationStatusAdapter,
  QueueOperation: QueueOperationAdapter,
  ProcessingQueueItem: ProcessingQueueItemAdapter,
  ProcessingStatus: ProcessingStatusAdapter,
  DownloadedEvent: DownloadedEventAdapter,
  DownloadStatus: DownloadStatusAdapter,
  LocalPrintRequest: LocalPrintRequestAdapter,
  CaptureSessionState: CaptureSessionStateAdapter,
  CapturedPhoto: CapturedPhotoAdapter,
};

/**
 * Registers the adapters in the start-up order. An adapter whose type id is
 * not the one fixed for its type is refused before anything is registered.
 */
export function registerRecordAdapters(
  adapters: RecordAdapterTable = recordAdapters,
  register: (adapter: TypeAdapter<unknown>) => void = registerAdapter,
): void {
  const inOrder: TypeAdapter<unknown>[] = [];
  for (const name of registrationOrder) {
    const adapter = adapters[name];
    if (adapter === undefined) continue;
    if (adapter.typeId !== RecordTypeIds[name]) {
      throw new Error(`The adapter of ${name} has type id ${adapter.typeId}, not ${RecordTypeIds[name]}`);
    }
    inOrder.push(adapter);
  }
  for (const adapter of inOrder) register(adapter);
}
