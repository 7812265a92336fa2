// The upload queue as the queue page lists it: up to four sections in a fixed
// order (uploading, pending, failed, completed), each holding its photos with
// the latest capture first, and each present only when it has a photo.
import type { QueuedPhoto } from '../data/models/queued_photo';
import type { UploadStatus } from '../data/models/upload_status';

export interface QueueSection {
  readonly status: UploadStatus;
  readonly photos: readonly QueuedPhoto[];
}

export const sectionOrder: readonly UploadStatus[] = ['uploading', 'pending', 'failed', 'completed'];

export function queueSections(photos: readonly QueuedPhoto[]): readonly QueueSection[] {
  const byStatus = new Map<UploadStatus, QueuedPhoto[]>(sectionOrder.map((status) => [status, []]));
  for (const photo of photos) byStatus.get(photo.status)?.push(photo);
  const sections: QueueSection[] = [];
  for (const status of sectionOrder) {
    const members = byStatus.get(status) ?? [];
    if (members.length === 0) continue;
    // A stable sort: photos captured at the same moment keep the queue's order.
    members.sort((a, b) => b.capturedAt.getTime() - a.capturedAt.getTime());
    sections.push({ status, photos: members });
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
