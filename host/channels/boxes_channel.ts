// `platform/boxes`: stores the app's box records. Calls are answered in the
// order they arrive, and each write is done before its answer is sent, so the
// app's writes to a box are stored in the order it made them.
import { join } from 'node:path';
import { PlatformError } from '../../protocol/messages';
import { asArgs, str } from '../bridge/args';
import type { Args } from '../bridge/args';
import { BoxDatabase, boxDatabaseFileName } from '../box_store/box_database';
import type { ChannelHandler } from '../bridge/channel_registry';
import type { HostServices } from '../host_services';

export function boxesChannel(services: HostServices): ChannelHandler {
  const db = new BoxDatabase(join(services.context.documentsDir, boxDatabaseFileName));
  services.onClose(() => db.close());
  return {
    methods: {
      open: (args) => db.read(boxName(asArgs(args))),
      put: (args) => {
        const a = asArgs(args);
        const keys = keyList(a);
        const values = a.values;
        if (!Array.isArray(values) || values.length !== keys.length || !values.every((v) => v instanceof Uint8Array)) {
          throw new PlatformError('bad_args', 'Argument values must be one byte array per key');
        }
        db.put(boxName(a), keys, values);
        return null;
      },
      delete: (args) => {
        const a = asArgs(args);
        db.delete(boxName(a), keyList(a));
        return null;
      },
      clear: (args) => {
        db.clear(boxName(asArgs(args)));
        return null;
      },
    },
  };
}

function boxName(args: Args): string {
  const name = str(args, 'box');
  if (name === '') throw new PlatformError('bad_args', 'Argument box must not be empty');
  return name;
}

function keyList(args: Args): string[] {
  const keys = args.keys;
  if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) {
    throw new PlatformError('bad_args', 'Argument keys must be a list of texts');
  }
  return keys;
}
