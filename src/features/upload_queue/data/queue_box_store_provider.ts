// The box store the queue repositories keep their boxes in: the app's one
// store. Tests give each run of the app a store of its own.
import { boxStore } from '../../../platform/box_store';
import type { BoxStore } from '../../../platform/box_store';
import { provider } from '../../../platform/state';

export const queueBoxStoreProvider = provider((): BoxStore => boxStore, { name: 'queueBoxStoreProvider' });
