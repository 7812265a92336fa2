// The segmentation plug-in's channel: the person in a photo cut out as a PNG
// whose alpha is opaque on the person and transparent elsewhere, at the
// upright photo's full pixel size. Its method, argument and reply keys are
// the ones the app's segmentation client speaks.
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';

/** The reply map; every key may be absent, and the app checks each value's type itself. */
export interface SegmentPersonReply {
  readonly success?: boolean;
  readonly cutoutPath?: string;
  readonly error?: string;
  readonly engine?: string;
}

export interface SegmentationApi {
  readonly segmentPerson: MethodSpec<{ readonly imagePath: string }, SegmentPersonReply | null>;
}

/** The folder inside the documents folder where the plug-in writes its cut-outs, and the only one it deletes in. */
export const segmentationCutoutFolder = 'segmentation';

export const segmentationContract = defineChannel<SegmentationApi>(ChannelNames.segmentation, {
  segmentPerson: v.object({ imagePath: v.string }),
});
