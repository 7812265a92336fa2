// Where the open capture session is kept, so that a reload of the page (after
// the device host came back, or by the photographer) costs nothing: the box
// "capture_session" holds the session as it was at its last change, under one
// key. It is opened at start-up, so the session is there before the first page.
import type { Box, BoxStore } from '../../../platform/box_store';
import { provider } from '../../../platform/state';
import { queueBoxStoreProvider } from '../../upload_queue/data/queue_box_store_provider';
import { CaptureSessionState } from '../domain/capture_session_state';

const captureSessionBoxName = 'capture_session';
const sessionKey = 'session';

export class CaptureSessionStore {
  private box: Box<CaptureSessionState> | null = null;
  /** Writes run one after another, so the last change is the one that stays. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly store: BoxStore) {}

  async open(): Promise<void> {
    if (this.box?.isOpen !== true) this.box = await this.store.openBox<CaptureSessionState>(captureSessionBoxName);
  }

  /** The kept session when it had not been ended; nothing when the box was not opened. */
  restore(): CaptureSessionState | null {
    const kept = this.box?.isOpen === true ? this.box.get(sessionKey) : undefined;
    return kept instanceof CaptureSessionState && kept.isActive ? kept.copyWith({ isCapturing: false }) : null;
  }

  /** Keeps `session`, or forgets the kept one when it is null. */
  save(session: CaptureSessionState | null): Promise<void> {
    const write = this.writes.then(async () => {
      await this.open();
      const box = this.box;
      if (box === null) return;
      if (session === null) await box.delete(sessionKey);
      else await box.put(sessionKey, session);
    });
    this.writes = write.catch(() => undefined);
    return write;
  }
}

const stores = new WeakMap<BoxStore, CaptureSessionStore>();

/** One keeper per box store, so the one start-up opened is the one the session reads. */
export function captureSessionStoreFor(store: BoxStore): CaptureSessionStore {
  let keeper = stores.get(store);
  if (keeper === undefined) {
    keeper = new CaptureSessionStore(store);
    stores.set(store, keeper);
  }
  return keeper;
}

export const captureSessionStoreProvider = provider((ref) => captureSessionStoreFor(ref.read(queueBoxStoreProvider)), {
  name: 'captureSessionStoreProvider',
});
