// What is on the connected camera's card: every object handle with its
// ObjectInfo, in the order the camera listed them. A listing walks each
// storage and every folder on it (many cameras list only the top level for
// "all"), fetches ObjectInfo only for handles not seen before and drops the
// ones that are gone, so listing again is cheap. Concurrent lookups of one
// handle share one GetObjectInfo, and each handle is reported new only once.
// A card with more objects or deeper folders than any camera's is refused:
// the camera is let go rather than listed without end.
import { ObjectFormat, allStorages } from './ptp_codes';
import type { PtpClient } from './ptp_client';
import type { ObjectInfo } from './ptp_dataset';
import { CameraRefusedError, PtpResponseError } from './ptp_errors';
import { maxCatalogueObjects, maxFolderDepth } from './camera_limits';
import { isPhoto } from './image_choice';

export interface CardPhoto {
  readonly handle: number;
  readonly info: ObjectInfo;
}

export class CameraCatalogue {
  private readonly objects = new Map<number, ObjectInfo>();
  private readonly lookups = new Map<number, Promise<ObjectInfo | null>>();
  private listing: Promise<number[]> | null = null;

  constructor(private readonly client: PtpClient) {}

  /** Photos on the card, in listing order. */
  photos(): CardPhoto[] {
    const out: CardPhoto[] = [];
    for (const [handle, info] of this.objects) if (isPhoto(info)) out.push({ handle, info });
    return out;
  }

  photo(handle: number): CardPhoto | undefined {
    const info = this.objects.get(handle);
    return info !== undefined && isPhoto(info) ? { handle, info } : undefined;
  }

  /**
   * Lists the card again; answers the handles of photos not seen before. A
   * listing already running is joined rather than run twice.
   */
  refresh(): Promise<number[]> {
    this.listing ??= this.list().finally(() => {
      this.listing = null;
    });
    return this.listing;
  }

  /** Learns about one object (ObjectAdded); answers whether it is a photo not seen before. */
  async add(handle: number): Promise<boolean> {
    if (this.objects.has(handle)) return false;
    const pending = this.lookups.get(handle);
    if (pending !== undefined) {
      await pending;
      return false;
    }
    await this.roomForOneMore();
    const info = await this.lookUp(handle);
    return info !== null && isPhoto(info);
  }

  remove(handle: number): void {
    this.objects.delete(handle);
  }

  /** Refuses the camera when the card would hold more objects than allowed. */
  private async roomForOneMore(): Promise<void> {
    if (this.objects.size + this.lookups.size < maxCatalogueObjects) return;
    await this.refuse(`The camera holds more than ${maxCatalogueObjects} objects`);
  }

  private async refuse(reason: string): Promise<never> {
    const refusal = new CameraRefusedError(reason);
    await this.client.refuse(refusal);
    throw refusal;
  }

  private lookUp(handle: number): Promise<ObjectInfo | null> {
    const lookup = this.client
      .getObjectInfo(handle)
      .then(
        (info) => {
          this.objects.set(handle, info);
          return info;
        },
        (error: unknown) => {
          // An object that went before it could be read is no longer there.
          if (error instanceof PtpResponseError) return null;
          throw error;
        },
      )
      .finally(() => this.lookups.delete(handle));
    this.lookups.set(handle, lookup);
    return lookup;
  }

  private async list(): Promise<number[]> {
    const seen = new Set<number>();
    const added: number[] = [];
    let storages: number[];
    try {
      storages = await this.client.getStorageIds();
    } catch (error) {
      if (!(error instanceof PtpResponseError)) throw error;
      storages = [allStorages];
    }
    let complete = true;
    for (const storage of storages) {
      const folders: Array<{ readonly handle: number; readonly depth: number }> = [{ handle: 0, depth: 0 }];
      const walked = new Set<number>();
      while (folders.length > 0) {
        const { handle: parent, depth } = folders.shift() as { handle: number; depth: number };
        walked.add(parent);
        let handles: number[];
        try {
          handles = await this.client.getObjectHandles(storage, 0, parent);
        } catch (error) {
          if (!(error instanceof PtpResponseError)) throw error;
          // A storage that is not available, or a folder that went, is passed over.
          complete = false;
          continue;
        }
        for (const handle of handles) {
          if (seen.has(handle)) continue;
          seen.add(handle);
          const known = this.objects.get(handle);
          const isNew = known === undefined && !this.lookups.has(handle);
          if (isNew) await this.roomForOneMore();
          const info = known ?? (await (this.lookups.get(handle) ?? this.lookUp(handle)));
          if (info === null) continue;
          if (isNew && isPhoto(info)) added.push(handle);
          if (info.objectFormat === ObjectFormat.association && !walked.has(handle)) {
            if (depth >= maxFolderDepth)
              await this.refuse(`The camera's folders go deeper than ${maxFolderDepth} levels`);
            folders.push({ handle, depth: depth + 1 });
          }
        }
      }
    }
    if (complete) {
      for (const handle of [...this.objects.keys()]) if (!seen.has(handle)) this.objects.delete(handle);
    }
    return added;
  }
}
