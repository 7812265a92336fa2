// The collections settings as a bottom sheet: the search field (bound to the
// screen's search text), the sort order, the collection type for events with
// face recognition, and the column count. Every change applies at once; the
// grid behind the sheet follows. Closed by its button, the scrim, Escape or a
// downward swipe.
import { Box, Button, ButtonBase, Drawer, Slider, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useRef } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import { primaryTint } from '../../../../config/theme/app_theme';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import { AppTypography } from '../../../../config/theme/app_typography';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useContainer, useWatch } from '../../../../platform/state';
import { SearchField } from '../../../../shared/widgets/search_field';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';
import { ArrowDownwardIcon } from '../../../events/presentation/widgets/event_icons';
import { downloadedEventNotifierProvider } from '../../../events/presentation/events_providers';
import { CollectionTypeFilter } from '../collections_view_settings';
import type { CollectionsSortOrder } from '../collections_view_settings';
import { collectionsViewSettingsNotifierProvider } from '../collections_view_settings_notifier';
import { faceRecognitionEnabled } from '../send_photos_page';
import { ArrowUpwardIcon, GridViewIcon, RadioCheckedIcon, RadioUncheckedIcon } from './collection_icons';

/** How far down a swipe on the sheet must go to close it. */
const swipeToClose = 80;

/**
 * The row keeps no selection of its own: selected comes from the settings, and a tap only reports
 * back through onTap.
 */
interface SortOptionProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * One of a set of radio rows, which needs a parent with the radiogroup role to be announced as a
 * choice. The state is shown by colour, weight, tint and the radio icon, and told to assistive
 * technology by aria-checked.
 */
function SortOption({ label, icon, selected, onTap }: SortOptionProps) {
  // The same colour is applied to the label and, through the svg selector, to both icons, so
  // callers pass their icon without a colour.
  const colour = selected ? AppColors.primary : AppColors.textSecondary;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        px: '12px',
        py: '10px',
        borderRadius: AppSpacing.borderRadiusSm,
        bgcolor: selected ? primaryTint(0.1) : 'transparent',
        color: colour,
        '& svg': { color: colour, fontSize: 20 },
      }}
    >
      {selected ? <RadioCheckedIcon /> : <RadioUncheckedIcon />}
      {icon}
      <Box component="span" sx={{ ...AppTypography.bodyMedium, color: colour, fontWeight: selected ? 600 : 400 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * A visual heading only, with no link to the control below it; that is why the groups and the
 * slider carry their own aria-label.
 */
function SectionLabel({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ ...AppTypography.labelMedium, color: AppColors.textSecondary, mt: '16px', mb: '8px' }}>{children}</Box>
  );
}

export interface CollectionsSettingsSheetProps {
  readonly open: boolean;
  /**
   * Called by the Close button, by the drawer for the scrim and Escape, and by a long enough
   * swipe. The sheet does not hide itself: it stays until the caller sets open to false.
   */
  readonly onClose: () => void;
  /**
   * Owned by the caller. Typing goes out through onSearchChanged and appears in the field only
   * when the caller passes the new text back.
   */
  readonly searchText: string;
  readonly onSearchChanged: (text: string) => void;
  readonly onSearchCleared: () => void;
}

/**
 * Holds no draft of the settings. Each control shows the watched value and writes through the
 * notifier, whose new state redraws both this sheet and the grid, so there is nothing to save or
 * undo on closing.
 */
export function CollectionsSettingsSheet({
  open,
  onClose,
  searchText,
  onSearchChanged,
  onSearchCleared,
}: CollectionsSettingsSheetProps) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const settings = useWatch(collectionsViewSettingsNotifierProvider);
  // Decides whether the type section is drawn at all. It watches the downloaded event, so the
  // section appears or goes if that event changes while the sheet is open.
  const faceRecognition = faceRecognitionEnabled(useWatch(downloadedEventNotifierProvider));
  // A function rather than a stored value, so the notifier is looked up at the moment a control is
  // used.
  const view = () => container.read(collectionsViewSettingsNotifierProvider.notifier);
  // Where the current swipe began, or null when none is under way. A ref is enough because nothing
  // drawn depends on it, so pressing the handle causes no redraw.
  const swipe = useRef<{ readonly id: number; readonly y: number } | null>(null);

  // The setter returns a promise that no control waits for, so a rejection is recorded here
  // instead of going unhandled.
  const setSortOrder = (order: CollectionsSortOrder) => view().setSortOrder(order).catch(recordUiError);
  // Attached to the handle area only, so dragging the slider or the content does not close the
  // sheet. That area sets touchAction to none; otherwise the browser could take the drag as a
  // scroll and cancel the pointer before it is lifted.
  const onSwipeStart = (event: PointerEvent<HTMLDivElement>) => {
    swipe.current = { id: event.pointerId, y: event.clientY };
  };
  const onSwipeEnd = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    // Cleared before the distance is tested, so one press can be answered by one release at most,
    // whatever the outcome.
    swipe.current = null;
    // The release must come from the finger that started the swipe and lie more than 80 pixels
    // lower. Down at 500 and up at 581 closes; up at 580 gives exactly 80 and does not, and an
    // upward swipe gives a negative distance.
    if (start !== null && start.id === event.pointerId && event.clientY - start.y > swipeToClose) onClose();
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': l10n.collectionsSettings,
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: '90vh',
            bgcolor: AppColors.pageBackground,
          },
        },
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: '20px', pb: '20px', boxSizing: 'border-box' }}>
        <Box
          data-testid="sheet-handle"
          onPointerDown={onSwipeStart}
          onPointerUp={onSwipeEnd}
          onPointerCancel={() => (swipe.current = null)}
          sx={{ pt: '10px', pb: '4px', touchAction: 'none', cursor: 'grab' }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, mx: 'auto', mb: '12px' }} />
          <Box component="h2" sx={{ ...AppTypography.h4, textAlign: 'center', m: 0 }}>
            {l10n.collectionsSettings}
          </Box>
        </Box>

        <SectionLabel>{l10n.search}</SectionLabel>
        <SearchField
          size="small"
          value={searchText}
          placeholder={l10n.searchCollections}
          onChange={onSearchChanged}
          onClear={onSearchCleared}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.white, borderRadius: AppSpacing.borderRadiusMd } }}
        />

        <SectionLabel>{l10n.sortOrder}</SectionLabel>
        <Box
          role="radiogroup"
          aria-label={l10n.sortOrder}
          sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}
        >
          <SortOption
            label={l10n.newestFirst}
            icon={<ArrowDownwardIcon />}
            selected={settings.sortOrder === 'newestFirst'}
            onTap={() => setSortOrder('newestFirst')}
          />
          <SortOption
            label={l10n.oldestFirst}
            icon={<ArrowUpwardIcon />}
            selected={settings.sortOrder === 'oldestFirst'}
            onTap={() => setSortOrder('oldestFirst')}
          />
        </Box>

        {faceRecognition && (
          <>
            <SectionLabel>{l10n.collectionType}</SectionLabel>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              aria-label={l10n.collectionType}
              value={settings.typeFilter}
              onChange={(_event, value: unknown) => {
                // An exclusive toggle group reports null when the selected button is pressed
                // again. Looking the value up among the known filters turns that into undefined,
                // so the current filter stays and the group is never left without a choice. It
                // also narrows the unknown value to the filter type without a cast.
                const filter = CollectionTypeFilter.values.find((each) => each === value);
                if (filter !== undefined) view().setTypeFilter(filter).catch(recordUiError);
              }}
              sx={{ bgcolor: AppColors.white }}
            >
              <ToggleButton value="all">{l10n.allFilter}</ToggleButton>
              <ToggleButton value="sessionOnly">{l10n.sessionsFilter}</ToggleButton>
              <ToggleButton value="faceOnly">{l10n.faceRecognitionFilter}</ToggleButton>
            </ToggleButtonGroup>
          </>
        )}

        <SectionLabel>{l10n.columns}</SectionLabel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <GridViewIcon sx={{ color: AppColors.textSecondary }} />
          <Slider
            aria-label={l10n.columns}
            min={1}
            max={5}
            step={1}
            marks
            value={settings.columnCount}
            onChange={(_event, value: number | number[]) => {
              // The slider's callback type allows an array for range sliders. This one has a
              // single thumb, so the array branch serves the type: it takes the first entry, or 1
              // if there is none.
              const count = Math.round(Array.isArray(value) ? (value[0] ?? 1) : value);
              // Skips a value equal to the current one, so a drag that stays on the same mark does
              // not write the setting again.
              if (count !== settings.columnCount) view().setColumnCount(count).catch(recordUiError);
            }}
            sx={{ flex: 1, color: AppColors.primary }}
          />
          <Box sx={{ ...AppTypography.labelLarge, width: 56, textAlign: 'right', flexShrink: 0 }}>
            {settings.columnCount} {l10n.columnLabel(settings.columnCount)}
          </Box>
        </Box>

        <Button variant="contained" fullWidth onClick={onClose} sx={{ mt: '24px' }}>
          {l10n.close}
        </Button>
      </Box>
    </Drawer>
  );
}
