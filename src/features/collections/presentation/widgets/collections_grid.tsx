// The collections as a grid of cards, laid out and narrowed by the view
// settings: AI-effect collections never shown, the type filter applied, oldest
// first when chosen. Only the cards near the view exist.
import { useWatch } from '../../../../platform/state';
import type { Collection } from '../../data/models/collection';
import { inferredTimeOrEpoch } from '../collections_state';
import type { CollectionsViewSettings } from '../collections_view_settings';
import { collectionsViewSettingsNotifierProvider } from '../collections_view_settings_notifier';
import { useSendingAllowed } from '../send_photos_page';
import { CollectionCard } from './collection_card';
import { VirtualGrid, imageSize } from './virtual_grid';

/** Width over height of a cell, by column count. */
const cellAspectRatios: Readonly<Record<number, number>> = { 1: 0.65, 2: 0.62, 3: 0.6, 4: 0.58, 5: 0.55 };

/** What the grid shows of the searched list (already newest first). */
export function shownCollections(collections: readonly Collection[], settings: CollectionsViewSettings): Collection[] {
  const shown = collections.filter((collection) => {
    if (collection.isAifx) return false;
    if (settings.typeFilter === 'sessionOnly') return !collection.isFace;
    if (settings.typeFilter === 'faceOnly') return collection.isFace;
    return true;
  });
  if (settings.sortOrder === 'oldestFirst') shown.sort((a, b) => inferredTimeOrEpoch(a) - inferredTimeOrEpoch(b));
  return shown;
}

export interface CollectionsGridProps {
  readonly collections: readonly Collection[];
  readonly eventCode: string;
}

export function CollectionsGrid({ collections, eventCode }: CollectionsGridProps) {
  const settings = useWatch(collectionsViewSettingsNotifierProvider);
  const allowed = useSendingAllowed();
  const shown = shownCollections(collections, settings);
  const columns = settings.columnCount;
  return (
    <VirtualGrid
      testId="collections-grid"
      itemCount={shown.length}
      columns={columns}
      aspectRatio={cellAspectRatios[columns] ?? 0.62}
      gap={columns >= 4 ? 8 : 12}
      padding={columns >= 4 ? 8 : 16}
      itemKey={(index) => `${index}:${shown[index]?.id ?? ''}`}
      renderItem={(index, cellWidth) => {
        const collection = shown[index];
        return collection === undefined ? null : (
          <CollectionCard
            collection={collection}
            eventCode={eventCode}
            columnCount={columns}
            sendingAllowed={allowed}
            thumbnailSize={imageSize(cellWidth)}
          />
        );
      }}
    />
  );
}
