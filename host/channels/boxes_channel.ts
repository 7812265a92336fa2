// `platform/boxes`: stores the app's box records. Calls are answered in the
// order they arrive, and each write is done before its answer is sent, so the
// app's writes to a box are stored in the order it made them. A damaged
// database is replaced by an empty one at start; one that cannot be opened at
// all leaves the channel refusing every call with the reason.
import { join } from 'node:path';
import { boxesContract } from '../../protocol/boxes';
import { BoxDatabase, boxDatabaseFileName } from '../box_store/box_database';
import type { HostContext } from '../bridge/channel_registry';
import { serveChannel, serveUnavailable } from '../bridge/serve_channel';
import type { HostProblems } from '../host_problems';
import { errorText } from '../host_log';
import type { HostPlugin } from '../plugins/host_plugin';

export function boxesPlugin(context: HostContext, problems: HostProblems): HostPlugin {
  let db: BoxDatabase;
  try {
    db = new BoxDatabase(join(context.documentsDir, boxDatabaseFileName), ({ reason, movedAsideAs }) =>
      problems.report(
        'boxes',
        `The box store's database could not be opened (${reason}); it was moved aside as ${movedAsideAs} and the box store started empty`,
      ),
    );
  } catch (error) {
    const reason = `The box store cannot be used, so nothing can be kept: ${errorText(error)}`;
    problems.report('boxes', reason);
    return { channels: [serveUnavailable(boxesContract, 'store_unavailable', reason)] };
  }
  const channel = serveChannel(boxesContract, {
    open: ({ box }) => db.read(box),
    put: ({ box, keys, values, durability }) => db.put(box, keys, values, durability),
    delete: ({ box, keys }) => db.delete(box, keys),
    clear: ({ box }) => db.clear(box),
    write: ({ writes, durability }) => db.write(writes, durability),
  });
  return { channels: [channel], close: () => db.close() };
}
