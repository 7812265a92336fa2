// The Material icons of the upload-queue page that no other page draws yet.
import { icon } from '../../../../shared/widgets/app_icons';

export { CheckCircleIcon, CloudUploadIcon } from '../../../../shared/widgets/signed_in_icons';
export { DeleteSweepIcon, MoreVertIcon } from '../../../events/presentation/widgets/event_icons';

/**
 * The cross is a hole in the bin: its outline runs the opposite way round from the bin's, so
 * reversing either one would fill it in.
 */
export const DeleteForeverIcon = icon(
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zm2.46-7.12 1.41-1.41L12 12.59l2.12-2.12 1.41 1.41L13.41 14l2.12 2.12-1.41 1.41L12 15.41l-2.12 2.12-1.41-1.41L10.59 14l-2.13-2.12zM15.5 4l-1-1h-5l-1 1H5v2h14V4z',
  'DeleteForeverIcon',
);
/**
 * The tick is cut out of the cloud in the same way, by an outline running against the cloud's.
 */
export const CloudDoneIcon = icon(
  'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM10 17l-3.5-3.5 1.41-1.41L10 14.17 15.18 9l1.41 1.41L10 17z',
  'CloudDoneIcon',
);
/**
 * Three outlines: the disc, the hole that leaves a ring, and the hands filled in again. The status
 * badge shows it for pending items.
 */
export const ScheduleIcon = icon(
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  'ScheduleIcon',
);
