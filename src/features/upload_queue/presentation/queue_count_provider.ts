// The number of photos still to upload: pending, uploading or failed ones;
// completed photos are not counted.
import { provider } from '../../../platform/state';
import { uploadQueueNotifierProvider } from './upload_queue_providers';

export const queueCountProvider = provider((ref): number => ref.watch(uploadQueueNotifierProvider).totalQueueCount, {
  name: 'queueCountProvider',
  autoDispose: true,
});
