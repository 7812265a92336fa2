// The picker panel along the bottom of a capture screen: the selected
// experience's AI styles and backgrounds as tiles. With both kinds, each is
// one scrolling row; with one kind, a grid. Choosing a tile makes the choice,
// hides the panel and, while no apply mode is set, asks for one.
import { Box, Button, ButtonBase, CircularProgress, IconButton } from '@mui/material';
import type { ComponentType, ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import { documents } from '../../../../platform/documents';
import { useContainer, useWatch } from '../../../../platform/state';
import type { ProviderContainer } from '../../../../platform/state';
import { CloseIcon } from '../../../../shared/widgets/app_icons';
import { AutoAwesomeIcon, CheckIcon } from '../../../../shared/widgets/signed_in_icons';
import { useDialogs } from '../../../../shared/widgets/dialog_host';
import type { DialogController } from '../../../../shared/widgets/dialog_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar_host';
import type { ShowSnackBar } from '../../../../shared/widgets/snack_bar_host';
import type { AiPromptSelector } from '../../../experiences/data/models/ai_prompt_selector';
import type { BackgroundSelector } from '../../../experiences/data/models/background_selector';
import type { BackgroundSelectorState } from '../../domain/background_selector_state';
import {
  backgroundSelectorNotifierProvider,
  currentAiPromptSelectorsProvider,
  currentBackgroundSelectorsProvider,
  hasBackgroundSelectorsProvider,
} from '../background_selector_notifier';
import { showApplyModeSheet } from './apply_mode_sheet';
import { ImageIcon, ImageOutlinedIcon } from './background_icons';
import { deepPurple } from './background_selector_fab';
import { DocumentImage } from './document_image';
import { useWindowSize } from '../../../../shared/widgets/device_type';

/** One choosable background image: a selector and the position of the image in its list. */
interface BackgroundOption {
  readonly selector: BackgroundSelector;
  /**
   * Points into the selector's parallel lists: `backgroundUrls`, `backgroundLocalPaths` and
   * `thumbnailLocalPaths` must keep the same order, or a tile would show one image and select
   * another.
   */
  readonly index: number;
}

/** Tile sizes by the screen's shorter side: rows, and grids. */
export function pickerTileSizes(shorterSide: number): { readonly row: number; readonly grid: number } {
  // Going by the shorter side keeps the tiles the same size when the device is turned: 390 by 844
  // and 844 by 390 both give rows of 100 and grids of 112. A side of exactly 600 already takes the
  // larger sizes.
  return shorterSide < 600 ? { row: 100, grid: 112 } : { row: 168, grid: 192 };
}

/** As many grid columns as fit the screen's width, no fewer than 3 and no more than 8. */
export function pickerGridColumns(screenWidth: number, gridTile: number): number {
  // The 32 is the grid's side padding of 16 on both sides, and the 8 is the gap counted with each
  // tile. A width of 1024 with tiles of 192 gives 992 / 200 = 4.96, so 4 columns. A width of 390
  // with tiles of 112 gives 358 / 120 = 2.98, so 2, which is raised to 3. A width of 1920 with
  // tiles of 192 gives 9, which is cut to 8.
  return Math.min(8, Math.max(3, Math.floor((screenWidth - 32) / (gridTile + 8))));
}

function optionsOf(selectors: readonly BackgroundSelector[]): readonly BackgroundOption[] {
  // The index restarts with each selector: two selectors with 2 and 1 images give the indexes 0,
  // 1, 0. An option is therefore identified only by selector and index together. A selector
  // without images adds no tile.
  return selectors.flatMap((selector) => selector.backgroundUrls.map((_url, index) => ({ selector, index })));
}

/**
 * Checks the image before touching the selection, so a tap on an unusable tile leaves the earlier
 * choice as it was. The two refusals differ for the user: one asks for patience, the other reports
 * a missing file.
 */
async function chooseBackground(
  option: BackgroundOption,
  container: ProviderContainer,
  dialogs: DialogController,
  showSnackBar: ShowSnackBar,
): Promise<void> {
  const { selector, index } = option;
  if (!selector.isOptionDownloaded(index)) {
    showSnackBar({ message: 'Background is still downloading...', durationMs: 1000 });
    return;
  }
  const localPath = selector.backgroundLocalPaths[index] ?? '';
  // The download flag alone isn't enough, since the file itself may be absent. An index without a
  // path becomes an empty string and skips the disk check, and a check that fails counts as a
  // missing file instead of an error.
  const present = localPath !== '' && (await documents.exists(localPath).catch(() => false));
  if (!present) {
    showSnackBar({ message: 'Background file not found. Please try again.', durationMs: 2000 });
    return;
  }
  const notifier = container.read(backgroundSelectorNotifierProvider.notifier);
  // The selector's id goes along with the index because the index alone doesn't tell which
  // selector's image was meant. The local path passed here is the one just found on disk.
  notifier.selectBackground({ index, localPath, url: selector.backgroundUrls[index] ?? null, selectorId: selector.id });
  // Read from the container after the selection, not taken from the state the panel was drawn
  // with, so the decision rests on the current mode. Once a mode is set, further choices keep it
  // without asking.
  if (container.read(backgroundSelectorNotifierProvider).applyMode === null) {
    await showApplyModeSheet(dialogs, container);
  }
}

/**
 * The counterpart of `chooseBackground` for AI styles. Only the selector's id is stored, so there
 * is no file to check and no refusal to show.
 */
async function chooseAiPrompt(
  selector: AiPromptSelector,
  container: ProviderContainer,
  dialogs: DialogController,
): Promise<void> {
  container.read(backgroundSelectorNotifierProvider.notifier).selectAiPrompt(selector.id);
  if (container.read(backgroundSelectorNotifierProvider).applyMode === null) {
    await showApplyModeSheet(dialogs, container, { isAiPrompt: true });
  }
}

/**
 * Takes the full size of its parent, so the icon is centred in small and large tiles alike.
 */
function Placeholder({ Icon }: { readonly Icon: ComponentType<SvgIconProps> }) {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 32 }} />
    </Box>
  );
}

/**
 * The square frame shared by backgrounds and AI styles. `flex: 'none'` stops a row from squeezing
 * its tiles instead of scrolling, and the relative position anchors the badge and the download
 * overlay. The selection ring is an outline drawn inward by its own 3px, so selecting a tile moves
 * nothing and the scrolling container doesn't clip the ring.
 */
function Tile({
  label,
  size,
  fill,
  selected,
  onTap,
  children,
}: {
  /**
   * The tile holds only pictures, so this is what a screen reader announces. `selected` is passed
   * on as the pressed state.
   */
  readonly label: string;
  readonly size: number;
  readonly fill: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: AppSpacing.borderRadiusSm,
        overflow: 'hidden',
        bgcolor: fill,
        outline: selected ? `3px solid ${AppColors.primary}` : 'none',
        outlineOffset: '-3px',
      }}
    >
      {children}
      {selected && (
        <Box
          data-testid="selected-badge"
          sx={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 22,
            height: 22,
            borderRadius: '50%',
            bgcolor: AppColors.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CheckIcon sx={{ fontSize: 16, color: AppColors.white }} />
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * An image still downloading is dimmed under a spinner, but its tile stays a working button: the
 * tap reaches `chooseBackground`, which answers with a message instead of selecting.
 */
function BackgroundThumbnail({
  option,
  state,
  size,
  decodeHeight,
  onTap,
}: {
  readonly option: BackgroundOption;
  readonly state: BackgroundSelectorState;
  readonly size: number;
  /**
   * The panel passes twice the tile's size, so a tile of 100 asks for a height of 200.
   */
  readonly decodeHeight: number;
  readonly onTap: () => void;
}) {
  const { selector, index } = option;
  // A missing entry and an empty path are treated alike: both reach `DocumentImage` as null.
  const thumbnail = selector.thumbnailLocalPaths[index] ?? '';
  // All three parts are needed. Index 1 may exist in several selectors, so the selector must match
  // too, and while an AI style is active no background may be marked, whatever index the state
  // still holds.
  const selected = !state.isAiPrompt && state.activeSelectorId === selector.id && state.activeBackgroundIndex === index;
  const downloaded = selector.isOptionDownloaded(index);
  return (
    <Tile
      label={`Background ${index + 1} of ${selector.id}`}
      size={size}
      fill="#4B5563"
      selected={selected}
      onTap={onTap}
    >
      <DocumentImage
        path={thumbnail === '' ? null : thumbnail}
        decodeHeight={decodeHeight}
        fit="contain"
        placeholder={<Placeholder Icon={ImageOutlinedIcon} />}
      />
      {!downloaded && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.6)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '6px',
          }}
        >
          <CircularProgress size={18} thickness={5} disableShrink sx={{ color: AppColors.white }} />
          <Box sx={{ color: AppColors.white, fontSize: 11 }}>Downloading...</Box>
        </Box>
      )}
    </Tile>
  );
}

function AiPromptThumbnail({
  selector,
  state,
  size,
  decodeHeight,
  onTap,
}: {
  readonly selector: AiPromptSelector;
  readonly state: BackgroundSelectorState;
  readonly size: number;
  readonly decodeHeight: number;
  readonly onTap: () => void;
}) {
  // A style is a single tile, so only its first thumbnail is used, unlike a background selector,
  // which gives a tile for each image.
  const thumbnail = selector.thumbnailLocalPaths[0] ?? '';
  // Tests the opposite side of `isAiPrompt` from the background tiles, so the two sections can't
  // show a selected tile at the same time.
  const selected = state.isAiPrompt && state.activePromptId === selector.id;
  return (
    <Tile label={`AI style ${selector.id}`} size={size} fill={deepPurple} selected={selected} onTap={onTap}>
      <DocumentImage
        path={thumbnail === '' ? null : thumbnail}
        decodeHeight={decodeHeight}
        fit="contain"
        placeholder={<Placeholder Icon={AutoAwesomeIcon} />}
      />
    </Tile>
  );
}

/**
 * The side padding equals that of `Tiles`, which lines the heading up with the first tile.
 */
function SectionTitle({ Icon, title }: { readonly Icon: ComponentType<SvgIconProps>; readonly title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', mb: '8px' }}>
      <Icon sx={{ fontSize: 18, color: AppColors.navLabel }} />
      <Box sx={{ color: AppColors.navLabel, fontSize: 13, fontWeight: 600 }}>{title}</Box>
    </Box>
  );
}

/** One section's tiles: a scrolling row, or a grid of `columns` at most three tiles high. */
function Tiles({
  layout,
  tile,
  columns,
  children,
}: {
  readonly layout: 'row' | 'grid';
  readonly tile: number;
  /**
   * Used only by the grid; a row ignores it.
   */
  readonly columns: number;
  readonly children: ReactNode;
}) {
  if (layout === 'row') {
    return (
      <Box data-testid="picker-row" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '16px', pb: '4px' }}>
        {children}
      </Box>
    );
  }
  // The height limit is three tiles and the two gaps of 8 between them: tiles of 112 give 352.
  // Further rows scroll inside the grid, so a long list can't push the panel up over the whole
  // screen. `data-columns` exposes the computed count on the element.
  return (
    <Box
      data-testid="picker-grid"
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, ${tile}px)`,
        gridAutoRows: `${tile}px`,
        gap: '8px',
        px: '16px',
        maxHeight: tile * 3 + 16,
        overflowY: 'auto',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Draws the panel from watched state and hands every tap to the notifier or to one of the two
 * choosing functions. It keeps no state of its own, so a changed selection comes back through the
 * watched providers.
 */
export function BackgroundPickerModal() {
  const container = useContainer();
  const dialogs = useDialogs();
  const showSnackBar = useSnackBar();
  const available = useWatch(hasBackgroundSelectorsProvider);
  const state = useWatch(backgroundSelectorNotifierProvider);
  const backgrounds = useWatch(currentBackgroundSelectorsProvider);
  const prompts = useWatch(currentAiPromptSelectorsProvider);
  const screen = useWindowSize();
  // This return has to stay below the hooks, as React needs the same hooks to run on every render,
  // whether the panel is visible or not.
  if (!available || !state.isPickerVisible) return null;

  const notifier = () => container.read(backgroundSelectorNotifierProvider.notifier);
  const options = optionsOf(backgrounds);
  const sizes = pickerTileSizes(Math.min(screen.width, screen.height));
  // Both sections share one layout. Four images and two styles give two rows; four images and no
  // style give a grid with larger tiles.
  const layout = options.length > 0 && prompts.length > 0 ? 'row' : 'grid';
  const tile = layout === 'row' ? sizes.row : sizes.grid;
  // Worked out from the grid size even when rows are shown, where `Tiles` leaves it unused.
  const columns = pickerGridColumns(screen.width, sizes.grid);
  // Taps start asynchronous work that nobody awaits. Both `onTap` handlers end in this, so an
  // error shows as a message instead of an unhandled rejection.
  const report = (error: unknown) => showSnackBar({ message: String(error), backgroundColor: AppColors.error });

  // Clicks and pointer presses stop at the panel. It lies over the capture screen, and without
  // this they would bubble on to handlers of the elements around it.
  return (
    <Box
      role="dialog"
      aria-label="Select Style"
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 20,
        bgcolor: 'rgba(17,24,39,0.96)',
        borderTopLeftRadius: AppSpacing.borderRadiusLg,
        borderTopRightRadius: AppSpacing.borderRadiusLg,
        pb: '16px',
        boxShadow: '0 -4px 16px rgba(0,0,0,0.4)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.navHint }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '4px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 17, fontWeight: 700, color: AppColors.white }}>
          Select Style
        </Box>
        <Button
          onClick={() => {
            // None drops the selection and then hides the panel, while the Close button beside it
            // only hides it and keeps the selection.
            notifier().clearSelection();
            notifier().hidePicker();
          }}
          sx={{ color: AppColors.primary, textTransform: 'none', fontWeight: 600, minWidth: 0 }}
        >
          None
        </Button>
        <IconButton aria-label="Close" onClick={() => notifier().hidePicker()} sx={{ color: AppColors.white }}>
          <CloseIcon />
        </IconButton>
      </Box>
      {prompts.length > 0 && (
        <Box sx={{ mt: '8px' }}>
          <SectionTitle Icon={AutoAwesomeIcon} title="AI Styles" />
          <Tiles layout={layout} tile={tile} columns={columns}>
            {prompts.map((selector) => (
              <AiPromptThumbnail
                key={selector.id}
                selector={selector}
                state={state}
                size={tile}
                decodeHeight={tile * 2}
                onTap={() => chooseAiPrompt(selector, container, dialogs).catch(report)}
              />
            ))}
          </Tiles>
        </Box>
      )}
      {options.length > 0 && (
        <Box sx={{ mt: '12px' }}>
          <SectionTitle Icon={ImageIcon} title="Backgrounds" />
          <Tiles layout={layout} tile={tile} columns={columns}>
            {options.map((option) => (
              <BackgroundThumbnail
                key={`${option.selector.id}#${option.index}`}
                option={option}
                state={state}
                size={tile}
                decodeHeight={tile * 2}
                onTap={() => chooseBackground(option, container, dialogs, showSnackBar).catch(report)}
              />
            ))}
          </Tiles>
        </Box>
      )}
    </Box>
  );
}
