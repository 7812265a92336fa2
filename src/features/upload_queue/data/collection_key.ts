// The session collection a queued photo belongs to. Every hand-over names
// one; a photo without one (from an earlier build) belongs to a collection of
// its own, keyed by its event and its id, so every attempt and every step of
// the queue use the same collection.
import type { QueuedPhoto } from './models/queued_photo';

function ownCollectionId(eventCode: string, photoId: string): string {
  return `${eventCode}-${photoId}`;
}

export function collectionKeyOf(photo: Pick<QueuedPhoto, 'collectionId' | 'eventCode' | 'id'>): string {
  return photo.collectionId !== null && photo.collectionId !== ''
    ? photo.collectionId
    : ownCollectionId(photo.eventCode, photo.id);
}
