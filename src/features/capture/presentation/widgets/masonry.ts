// A staggered grid: each tile, in order, goes to the column that is shortest
// so far, and keeps the height its own aspect ratio gives it.

export interface MasonryPlacement<T> {
  readonly item: T;
  readonly column: number;
  readonly top: number;
  readonly height: number;
}

export function masonryLayout<T>(
  items: readonly T[],
  ratioOf: (item: T) => number,
  options: { readonly columns: number; readonly width: number; readonly gap: number },
): { readonly placements: readonly MasonryPlacement<T>[]; readonly columnWidth: number; readonly height: number } {
  const columns = Math.max(1, options.columns);
  const columnWidth = Math.max(0, (options.width - options.gap * (columns - 1)) / columns);
  const heights = new Array<number>(columns).fill(0);
  const placements: MasonryPlacement<T>[] = [];
  for (const item of items) {
    let column = 0;
    for (let c = 1; c < columns; c += 1) if ((heights[c] as number) < (heights[column] as number)) column = c;
    const height = columnWidth / ratioOf(item);
    const top = heights[column] as number;
    placements.push({ item, column, top, height });
    heights[column] = top + height + options.gap;
  }
  const height = Math.max(0, ...heights.map((h) => h - options.gap));
  return { placements, columnWidth, height };
}

/** The tile's width-to-height ratio: the photo's own when known, else 3:4. */
export function tileRatio(photo: { readonly width: number | null; readonly height: number | null }): number {
  return photo.width !== null && photo.height !== null && photo.height >= 1 ? photo.width / photo.height : 0.75;
}

/** The gallery's photos: at most the 100 most recent, newest first, each with its index in the whole group. */
export function galleryWindow<T>(
  photos: readonly T[],
  limit = 100,
): readonly { readonly photo: T; readonly index: number }[] {
  const start = Math.max(0, photos.length - limit);
  const shown: { photo: T; index: number }[] = [];
  for (let index = photos.length - 1; index >= start; index -= 1) shown.push({ photo: photos[index] as T, index });
  return shown;
}
