// The photos of the box "upload_queue" found without scanning the box: by
// status, and those still to upload (pending or under way) by collection.
// Built once from the box as it opened and kept in line by watching it, so it
// follows every write and every failed write the box takes back.
import { ChangeCounter } from '../../../core/utils/change_counter';
import { SetMap } from '../../../core/utils/set_map';
import type { Box, BoxEvent, BoxSubscription } from '../../../platform/box_store';
import { collectionKeyOf } from './collection_key';
import type { QueuedPhoto } from './models/queued_photo';
import type { UploadStatus } from './models/upload_status';

function isWaiting(photo: QueuedPhoto): boolean {
  return photo.status === 'pending' || photo.status === 'uploading';
}

export class PhotoQueueIndex {
  private readonly photos = new Map<string, QueuedPhoto>();
  private readonly byStatus = new SetMap<UploadStatus, string>();
  private readonly waiting = new SetMap<string, string>();
  private readonly waitingChanges = new ChangeCounter();
  private readonly subscription: BoxSubscription;

  constructor(readonly box: Box<QueuedPhoto>) {
    const keys = box.keys;
    box.values.forEach((photo, at) => this.add(keys[at] as string, photo));
    this.subscription = box.watch((event) => this.changed(event));
  }

  /** Stops following the box (when it closed and another took its place). */
  dispose(): void {
    this.subscription.cancel();
  }

  /** The ids of the photos of a collection still to upload. */
  waitingIn(collectionKey: string): ReadonlySet<string> {
    return this.waiting.get(collectionKey);
  }

  /** Changes whenever the photos of the collection still to upload do. */
  waitingVersion(collectionKey: string): number {
    return this.waitingChanges.of(collectionKey);
  }

  /** The photos with a status, in no particular order. */
  withStatus(status: UploadStatus): QueuedPhoto[] {
    return [...this.byStatus.get(status)].map((key) => this.photos.get(key) as QueuedPhoto);
  }

  private changed(event: BoxEvent<QueuedPhoto>): void {
    const before = this.photos.get(event.key);
    if (before !== undefined) this.remove(event.key, before);
    if (!event.deleted && event.value !== undefined) this.add(event.key, event.value);
  }

  private add(key: string, photo: QueuedPhoto): void {
    this.photos.set(key, photo);
    this.byStatus.add(photo.status, key);
    if (isWaiting(photo)) this.changeWaiting(photo, true);
  }

  private remove(key: string, photo: QueuedPhoto): void {
    this.photos.delete(key);
    this.byStatus.delete(photo.status, key);
    if (isWaiting(photo)) this.changeWaiting(photo, false);
  }

  private changeWaiting(photo: QueuedPhoto, waiting: boolean): void {
    const key = collectionKeyOf(photo);
    if (waiting) this.waiting.add(key, photo.id);
    else this.waiting.delete(key, photo.id);
    this.waitingChanges.changed(key);
  }
}
