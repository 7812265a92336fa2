// The person-segmentation plug-in: the channel over the segmenter. Every
// problem with the input is answered as a reply without success and with a
// reason; the call itself fails only when its arguments are malformed.
import { segmentationContract } from '../../../protocol/segmentation';
import type { HostContext } from '../../bridge/channel_registry';
import { serveChannel } from '../../bridge/serve_channel';
import type { HostPlugin } from '../host_plugin';
import { PersonSegmenter } from './person_segmenter';

export function segmentationPlugin(context: HostContext): HostPlugin {
  const segmenter = new PersonSegmenter(context.documentsDir);
  const channel = serveChannel(segmentationContract, {
    segmentPerson: ({ imagePath }) => segmenter.segmentPerson(imagePath),
  });
  return { channels: [channel], close: () => segmenter.close() };
}
