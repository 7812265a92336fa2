// One event as a row of the vertical list: its status square, name, code
// (with the ready chip) and the download, re-download or progress action.
// The row of the ready event opens it on a tap anywhere.
// Rows enter and leave the list with every step of a scroll, so a row costs
// little to draw: one styled element holds the look of all its parts as
// fixed rules, its parts are plain elements with class names, and its icons
// plain SVG; only the buttons are Material components.
import { ButtonBase, CircularProgress, IconButton } from '@mui/material';
import { styled } from '@mui/material/styles';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import { AppTypography } from '../../../../config/theme/app_typography';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { Event } from '../../data/models/event';
import { calendarIconPath, downloadIconPath, PlayArrowIcon } from './event_icons';
import type { EventRowStatus } from './event_row_status';

/** Every row is this high, so that a long list can draw only the rows in view. */
export const eventRowHeight = 74;

/**
 * Draws an event as a row whose status decides the left square, the chip, the action on the right
 * and whether the row itself can be tapped. The callbacks declared here are shared with the card
 * layout and supplied by the parent; nothing is stored in the row. Since buttons sit inside a
 * clickable row, their handlers stop the click from bubbling before they act.
 */
export interface EventActions {
  readonly onOpen: () => void;
  readonly onDownload: () => void;
  readonly onRefresh: () => void;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

const TileRoot = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  padding: '12px',
  height: eventRowHeight,
  boxSizing: 'border-box',
  backgroundColor: AppColors.white,
  borderRadius: AppSpacing.borderRadiusMd,
  border: `1px solid ${AppColors.border}`,
  cursor: 'default',
  '&[data-ready]': { cursor: 'pointer' },
  '& .tile-square': {
    width: 48,
    height: 48,
    flexShrink: 0,
    borderRadius: AppSpacing.borderRadiusSm,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.lightFill,
    color: AppColors.textMuted,
  },
  '& .tile-square.tile-open': { backgroundColor: AppColors.primary, color: AppColors.white },
  // As Material's icons draw: a 24 px glyph in the text's colour.
  '& .tile-icon': {
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    fill: 'currentColor',
    fontSize: '1.5rem',
  },
  '& .tile-text': { flex: 1, minWidth: 0 },
  '& .tile-name': { ...AppTypography.labelLarge, fontSize: 16, fontWeight: 600, ...oneLine },
  '& .tile-code-line': { display: 'flex', alignItems: 'center', marginTop: '2px', minWidth: 0 },
  '& .tile-code': { ...AppTypography.bodySmall, color: AppColors.primary, fontWeight: 500, ...oneLine },
  '& .tile-chip': {
    ...AppTypography.labelSmall,
    fontWeight: 700,
    color: AppColors.white,
    backgroundColor: AppColors.success,
    borderRadius: AppSpacing.borderRadiusXs,
    padding: '1px 6px',
    marginLeft: '8px',
  },
  '& .tile-again': { border: `1px solid ${AppColors.border}`, color: AppColors.textSecondary },
  '& .tile-download': {
    backgroundColor: AppColors.primary,
    color: AppColors.white,
    '&:hover': { backgroundColor: '#E85A28' },
    '&.Mui-disabled': { backgroundColor: AppColors.border, color: AppColors.white },
  },
  '& .tile-progress': { color: AppColors.primary, margin: '6px' },
});

function TileIcon({ path }: { readonly path: string }) {
  return (
    <svg className="tile-icon" viewBox="0 0 24 24" focusable="false" aria-hidden>
      <path d={path} />
    </svg>
  );
}

function ReadyChip() {
  const l10n = useAppLocalizations();
  return <span className="tile-chip">{l10n.ready}</span>;
}

function StatusIcon({ ready, onOpen }: { readonly ready: boolean; readonly onOpen: () => void }) {
  if (!ready) {
    return (
      <div className="tile-square">
        <TileIcon path={calendarIconPath} />
      </div>
    );
  }
  return (
    <ButtonBase
      aria-label="Open event"
      className="tile-square tile-open"
      onClick={(event) => {
        event.stopPropagation();
        onOpen();
      }}
    >
      <PlayArrowIcon />
    </ButtonBase>
  );
}

export function EventListTile({
  event,
  status,
  actions,
}: {
  readonly event: Event;
  readonly status: EventRowStatus;
  readonly actions: EventActions;
}) {
  let action;
  if (status.downloading) {
    action = (
      <CircularProgress
        variant="determinate"
        value={status.progress * 100}
        size={28}
        aria-label={`Downloading ${event.name}`}
        className="tile-progress"
      />
    );
  } else {
    const again = status.ready;
    action = (
      <IconButton
        aria-label={again ? `Download ${event.name} again` : `Download ${event.name}`}
        disabled={status.anyDownloadRunning}
        className={again ? 'tile-again' : 'tile-download'}
        onClick={(e) => {
          e.stopPropagation();
          if (again) actions.onRefresh();
          else actions.onDownload();
        }}
      >
        <TileIcon path={downloadIconPath} />
      </IconButton>
    );
  }
  return (
    <TileRoot
      data-testid={`event-row-${event.code}`}
      data-ready={status.ready ? '' : undefined}
      onClick={status.ready ? actions.onOpen : undefined}
    >
      <StatusIcon ready={status.ready} onOpen={actions.onOpen} />
      <div className="tile-text">
        <div className="tile-name">{event.name}</div>
        <div className="tile-code-line">
          <span className="tile-code">{event.code}</span>
          {status.ready && <ReadyChip />}
        </div>
      </div>
      {action}
    </TileRoot>
  );
}
