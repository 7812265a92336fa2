// The queue as the queue page lists it: up to four sections in a fixed order
// (uploading, pending, failed, completed), each holding its photos with the
// latest capture first and the guest deliveries still to send, and each
// present only when it has a row.
import type { QueuedDelivery } from '../../delivery/data/models/queued_delivery';
import type { DeliveryStatus } from '../../delivery/data/models/delivery_status';
import type { QueuedPhoto } from '../data/models/queued_photo';
import type { UploadStatus } from '../data/models/upload_status';

export interface QueueSection {
  readonly status: UploadStatus;
  readonly photos: readonly QueuedPhoto[];
  readonly deliveries: readonly QueuedDelivery[];
}

const sectionOrder: readonly UploadStatus[] = ['uploading', 'pending', 'failed', 'completed'];

/** The section of a delivery still to send; a delivered one is not listed (the guest has the photos). */
const deliverySection: Readonly<Record<DeliveryStatus, UploadStatus | null>> = {
  pending: 'pending',
  sending: 'uploading',
  failed: 'failed',
  completed: null,
};

export function queueSections(
  photos: readonly QueuedPhoto[],
  deliveries: readonly QueuedDelivery[] = [],
): readonly QueueSection[] {
  const byStatus = new Map<UploadStatus, QueuedPhoto[]>(sectionOrder.map((status) => [status, []]));
  for (const photo of photos) byStatus.get(photo.status)?.push(photo);
  const sections: QueueSection[] = [];
  for (const status of sectionOrder) {
    const members = byStatus.get(status) ?? [];
    const guests = deliveries
      .filter((delivery) => deliverySection[delivery.status] === status)
      .sort((a, b) => b.queuedAt.getTime() - a.queuedAt.getTime());
    if (members.length === 0 && guests.length === 0) continue;
    // A stable sort: photos captured at the same moment keep the queue's order.
    members.sort((a, b) => b.capturedAt.getTime() - a.capturedAt.getTime());
    sections.push({ status, photos: members, deliveries: guests });
  }
  return sections;
}
/** The row's name: the part of the path after its last "/", or the photo id when that part is empty. */
export function queueFileName(photo: Pick<QueuedPhoto, 'id' | 'localPath'>): string {
  const slash = photo.localPath.lastIndexOf('/');
  if (slash < 0) return photo.id;
  const name = photo.localPath.slice(slash + 1);
  return name === '' ? photo.id : name;
}
