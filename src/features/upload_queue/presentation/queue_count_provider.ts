// The number of photos still to upload: pending, uploading or failed ones;
// completed photos are not counted. The upload queue's state is not kept yet,
// so for now no photo is counted; this builder then sums that state's counts.
import { provider } from '../../../platform/state';

export const queueCountProvider = provider((): number => 0, { name: 'queueCountProvider', autoDispose: true });
