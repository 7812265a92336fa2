// `platform/boxes`: stores the app's box records. Calls are answered in the
// order they arrive, and each write is done before its answer is sent, so the
// app's writes to a box are stored in the order it made them.
import { join } from 'node:path';
import { boxesContract } from '../../protocol/boxes';
import { BoxDatabase, boxDatabaseFileName } from '../box_store/box_database';
import type { ChannelHandler } from '../bridge/channel_registry';
import { serveChannel } from '../bridge/serve_channel';
import type { HostServices } from '../host_services';

export function boxesChannel(services: HostServices): ChannelHandler {
  const db = new BoxDatabase(join(services.context.documentsDir, boxDatabaseFileName));
  services.onClose(() => db.close());
  return serveChannel(boxesContract, {
    open: ({ box }) => db.read(box),
    put: ({ box, keys, values }) => db.put(box, keys, values),
    delete: ({ box, keys }) => db.delete(box, keys),
    clear: ({ box }) => db.clear(box),
  });
}
