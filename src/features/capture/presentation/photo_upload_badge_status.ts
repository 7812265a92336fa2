// The upload state a gallery tile shows for a photo: its upload record's
// status once it has one. Without one the photo is still on its way (being
// composed, or being handed over), or its hand-over failed; only the
// service's confirmation (a completed record) counts as uploaded.
import { providerFamily } from '../../../platform/state';
import type { UploadStatus } from '../../upload_queue/data/models/upload_status';
import { photoUploadStatusProvider } from '../../upload_queue/presentation/upload_queue_providers';
import { handOverFailureProvider } from './hand_over_failure_notifier';

export const photoUploadBadgeStatusProvider = providerFamily(
  (ref, id: string): UploadStatus => {
    const recorded = ref.watch(photoUploadStatusProvider(id));
    if (recorded !== null) return recorded;
    return ref.watch(handOverFailureProvider)?.failedPhotoIds.has(id) === true ? 'failed' : 'pending';
  },
  { name: 'photoUploadBadgeStatusProvider', autoDispose: true },
);
