// The app's caches of decoded images, as one. The browser decodes and caches
// images itself and gives the page no say over that cache; what this covers
// is whatever the app keeps on its own (image views register here), so that
// the storage clean-up and the gallery can measure and empty it.

export interface DecodedImageCache {
  /** Bytes of decoded image data held now. */
  sizeBytes(): number;
  clear(): void;
}

export class ImageCache {
  private readonly caches = new Set<DecodedImageCache>();

  /** Adds a cache; the returned function takes it out again. */
  register(cache: DecodedImageCache): () => void {
    this.caches.add(cache);
    return () => {
      this.caches.delete(cache);
    };
  }

  /** Bytes held by every registered cache together. */
  get currentSizeBytes(): number {
    let total = 0;
    for (const cache of this.caches) total += cache.sizeBytes();
    return total;
  }

  /** Empties every registered cache. */
  clear(): void {
    for (const cache of this.caches) cache.clear();
  }
}

/** The one image cache of the app. */
export const imageCache = new ImageCache();
