// How the collections grid is laid out and narrowed: its column count, which
// collections come first, and which kinds are shown. The same for every event.

export type CollectionsSortOrder = 'newestFirst' | 'oldestFirst';
export type CollectionTypeFilter = 'all' | 'sessionOnly' | 'faceOnly';

export const CollectionsSortOrder = {
  values: ['newestFirst', 'oldestFirst'] as const,
  /** "CollectionsSortOrder." and the value's name. */
  toString: (value: CollectionsSortOrder): string => `CollectionsSortOrder.${value}`,
  /** "oldestFirst" exactly gives `oldestFirst`; any other text `newestFirst`. */
  fromStored: (text: string): CollectionsSortOrder => (text === 'oldestFirst' ? 'oldestFirst' : 'newestFirst'),
} as const;

export const CollectionTypeFilter = {
  values: ['all', 'sessionOnly', 'faceOnly'] as const,
  toString: (value: CollectionTypeFilter): string => `CollectionTypeFilter.${value}`,
  /** The exact names "sessionOnly" and "faceOnly"; any other text gives `all`. */
  fromStored: (text: string): CollectionTypeFilter => (text === 'sessionOnly' || text === 'faceOnly' ? text : 'all'),
} as const;

export interface CollectionsViewSettings {
  /** 1 to 5. */
  readonly columnCount: number;
  readonly sortOrder: CollectionsSortOrder;
  readonly typeFilter: CollectionTypeFilter;
}

const minColumns = 1;
const maxColumns = 5;

export function clampColumns(count: number): number {
  if (Number.isNaN(count)) return minColumns;
  return Math.min(maxColumns, Math.max(minColumns, Math.trunc(count)));
}

export const CollectionsViewSettings = {
  defaults: Object.freeze({ columnCount: 2, sortOrder: 'newestFirst', typeFilter: 'all' }) as CollectionsViewSettings,
  copyWith: (settings: CollectionsViewSettings, changes: Partial<CollectionsViewSettings>): CollectionsViewSettings =>
    Object.freeze({ ...settings, ...changes }),
} as const;
