// The job store of the local print route: `LocalPrintRequest` records in the
// box "local_print_queue", which the print station reads through the print
// server. Adding (with the size limit) and deleting acknowledged jobs take
// several steps each; one asynchronous lock runs them one after another.
import { boxStore as appBoxStore } from '../../../platform/box_store';
import type { Box, BoxStore } from '../../../platform/box_store';
import type { LocalPrintRequest } from './models/local_print_request';

export const localPrintQueueBoxName = 'local_print_queue';

/** Jobs older than this are dropped when the store is opened. */
const maxRequestAgeMs = 3600 * 1000;

/** The most jobs kept; the oldest go first. */
const maxQueueSize = 100;

export class LocalPrintQueueManager {
  private box: Box<LocalPrintRequest> | null = null;
  /** The lock: pending while held, null when free. */
  private lock: Promise<void> | null = null;
  private releaseHeld: (() => void) | null = null;

  constructor(
    private readonly store: BoxStore = appBoxStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens the box and drops jobs more than an hour old; nothing when already open. */
  async initialize(): Promise<void> {
    if (this.box?.isOpen === true) return;
    try {
      this.box = await this.store.openBox<LocalPrintRequest>(localPrintQueueBoxName);
      await this.cleanupOldRequests();
    } catch (error) {
      this.box = null;
      throw error;
    }
  }

  /** Stores the job under its id, then keeps only the newest 100. */
  async addRequest(request: LocalPrintRequest): Promise<void> {
    const box = this.safeBox();
    await this.withLock(async () => {
      await box.put(request.id, request);
      await this.enforceMaxQueueSize(box);
    });
  }

  /** The jobs newer than `timestamp`, oldest first. */
  getRequestsSince(timestamp: number): LocalPrintRequest[] {
    return this.safeBox()
      .values.filter((request) => request.timestamp > timestamp)
      .sort((a, b) => a.timestamp - b.timestamp);
  }

  /** Deletes, in one deletion, every job older than `timestamp`; the one of that very time stays. */
  async cleanupServedRequests(timestamp: number): Promise<void> {
    const box = this.safeBox();
    await this.withLock(async () => {
      const served = box.values.filter((request) => request.timestamp < timestamp).map((request) => request.id);
      if (served.length > 0) await box.deleteAll(served);
    });
  }

  /** The newest job's timestamp; 0 when there is none. */
  latestTimestamp(): number {
    return this.safeBox().values.reduce((latest, request) => Math.max(latest, request.timestamp), 0);
  }

  pendingCount(): number {
    return this.safeBox().length;
  }

  /** Deletes every job. */
  async clear(): Promise<void> {
    await this.safeBox().clear();
  }

  async close(): Promise<void> {
    const box = this.box;
    this.box = null;
    if (box?.isOpen === true) await box.close();
  }

  private safeBox(): Box<LocalPrintRequest> {
    const box = this.box;
    if (box === null || !box.isOpen) {
      throw new Error('LocalPrintQueueManager not initialized. Call initialize() first.');
    }
    return box;
  }

  private async cleanupOldRequests(): Promise<void> {
    const box = this.safeBox();
    const cutoff = this.now() - maxRequestAgeMs;
    const old = box.values.filter((request) => request.timestamp < cutoff).map((request) => request.id);
    if (old.length > 0) await box.deleteAll(old);
  }

  private async enforceMaxQueueSize(box: Box<LocalPrintRequest>): Promise<void> {
    const excess = box.length - maxQueueSize;
    if (excess <= 0) return;
    const oldest = [...box.values].sort((a, b) => a.timestamp - b.timestamp).slice(0, excess);
    await box.deleteAll(oldest.map((request) => request.id));
  }

  private async withLock(work: () => Promise<void>): Promise<void> {
    await this.acquireLock();
    try {
      await work();
    } finally {
      this.releaseLock();
    }
  }

  private async acquireLock(): Promise<void> {
    while (this.lock !== null) await this.lock;
    this.lock = new Promise<void>((resolve) => {
      this.releaseHeld = resolve;
    });
  }

  private releaseLock(): void {
    const release = this.releaseHeld;
    this.lock = null;
    this.releaseHeld = null;
    release?.();
  }
}
