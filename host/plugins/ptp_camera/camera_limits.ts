// How much a camera may send before the host lets it go: a photo may come
// somewhat larger than its ObjectInfo says, never beyond an absolute cap; the
// card's listing is bounded in objects and folder depth; and new objects may
// be announced in bursts, not in floods.

/** No object is taken beyond this, whatever the camera says of it. */
const maxObjectBytes = 2 * 1024 * 1024 * 1024;
/** A size of 0xFFFFFFFF in ObjectInfo means "4 GiB or more": only the cap applies. */
const sizeUnknown = 0xffffffff;
/** What an object may bring beyond its stated size, at least. */
const minimumMarginBytes = 1024 * 1024;

/** The most bytes taken for an object whose ObjectInfo states `statedSize`. */
export function objectAllowance(statedSize: number): number {
  if (statedSize >= sizeUnknown) return maxObjectBytes;
  return Math.min(maxObjectBytes, statedSize + Math.max(minimumMarginBytes, Math.ceil(statedSize / 8)));
}

/** Objects (photos, folders and other files) one card may hold. */
export const maxCatalogueObjects = 100_000;
/** Folders below the storage's top level, at most. */
export const maxFolderDepth = 32;

/** New objects the camera may announce at once, and how many more each second. */
export const announcedBurst = 300;
export const announcedPerSecond = 10;

/** Counts announcements against a burst that refills at a steady rate. */
export class AnnouncementBudget {
  private tokens = announcedBurst;
  private at: number;

  constructor(private readonly now: () => number = () => performance.now()) {
    this.at = now();
  }

  /** Takes one announcement; false once the camera announces faster than allowed. */
  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(announcedBurst, this.tokens + ((now - this.at) / 1000) * announcedPerSecond);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
