// One event as a dark card of the horizontal strip that phones show in
// landscape: the name, the code with the action, and four viewfinder corners.
import { Box, CircularProgress, IconButton } from '@mui/material';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import { AppTypography } from '../../../../config/theme/app_typography';
import type { Event } from '../../data/models/event';
import { CloudDownloadIcon, PlayArrowIcon } from './event_icons';
import type { EventActions } from './event_list_tile';
import type { EventRowStatus } from './event_row_status';
import { RefreshIcon } from '../../../../shared/widgets/signed_in_icons';

/**
 * The card holds no state: the status it is given picks one of three action blocks, which is then
 * placed beside the code in the bottom row. A running download wins over ready, and ready wins
 * over the offer to download. Presses go straight to the callbacks in actions, and their effect
 * shows when a new status arrives.
 */
const eventCardWidth = 280;
const updateAmber = AppColors.warning;
/**
 * Serves both as the fill of a refresh button with no update waiting and as the fill of disabled
 * buttons.
 */
const idleGrey = '#374151';

/**
 * ViewfinderCorner takes these names apart by their beginning and ending, so a renamed corner
 * could still compile and be drawn in the wrong place.
 */
type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** An L of two 14-pixel strokes, white at 40 % opacity. */
function ViewfinderCorner({ corner }: { readonly corner: Corner }) {
  const top = corner.startsWith('top');
  const left = corner.endsWith('Left');
  // For topLeft this gives M1 15V1H15: up the left side, then right along the top. For bottomRight
  // it gives M13 -1V13H-1. The lines lie 1 unit inside the 14-unit box, so the 2-wide stroke is
  // not cut lengthwise, while their ends run past the edge and finish flush with it.
  const path = `M${left ? 1 : 13} ${top ? 15 : -1}V${top ? 1 : 13}H${left ? 15 : -1}`;
  return (
    <Box
      component="svg"
      aria-hidden
      viewBox="0 0 14 14"
      sx={{ position: 'absolute', width: 14, height: 14, [top ? 'top' : 'bottom']: 10, [left ? 'left' : 'right']: 10 }}
    >
      <path d={path} fill="none" stroke="rgba(255,255,255,0.4)" strokeWidth={2} />
    </Box>
  );
}

/**
 * The hover rule repeats the colour because Material's own hover background would otherwise
 * replace it; the brightness filter gives the feedback instead.
 */
function roundButton(color: string) {
  return {
    width: 40,
    height: 40,
    bgcolor: color,
    color: AppColors.white,
    '&:hover': { bgcolor: color, filter: 'brightness(1.1)' },
    '&.Mui-disabled': { bgcolor: idleGrey, color: AppColors.textMuted },
  } as const;
}

/**
 * The card has no click handler of its own, unlike the list row, so a ready event opens only
 * through its play button.
 */
export function EventCard({
  event,
  status,
  actions,
}: {
  readonly event: Event;
  readonly status: EventRowStatus;
  readonly actions: EventActions;
}) {
  let action;
  // Progress is a fraction from 0 to 1. At 0.376 the ring stands at 37.6 and the label reads 37%;
  // rounding down keeps 100% from showing early, as 0.999 still reads 99%.
  if (status.downloading) {
    action = (
      <Box sx={{ position: 'relative', width: 44, height: 44 }}>
        <CircularProgress
          variant="determinate"
          value={status.progress * 100}
          size={44}
          aria-label={`Downloading ${event.name}`}
          sx={{ color: AppColors.primary }}
        />
        <Box
          sx={{
            ...AppTypography.labelSmall,
            color: AppColors.white,
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {`${Math.floor(status.progress * 100)}%`}
        </Box>
      </Box>
    );
  } else if (status.ready) {
    // Refresh is locked while any download runs, but opening is not, so a ready event stays
    // reachable.
    action = (
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <IconButton
          aria-label={`Refresh ${event.name}`}
          data-has-update={status.hasUpdate}
          disabled={status.anyDownloadRunning}
          onClick={actions.onRefresh}
          sx={roundButton(status.hasUpdate ? updateAmber : idleGrey)}
        >
          <RefreshIcon />
        </IconButton>
        <IconButton aria-label="Open event" onClick={actions.onOpen} sx={roundButton(AppColors.primary)}>
          <PlayArrowIcon />
        </IconButton>
      </Box>
    );
  } else {
    // Disabled on this card even when the running download belongs to another event.
    action = (
      <IconButton
        aria-label={`Download ${event.name}`}
        disabled={status.anyDownloadRunning}
        onClick={actions.onDownload}
        sx={roundButton(AppColors.primary)}
      >
        <CloudDownloadIcon />
      </IconButton>
    );
  }
  // Without flexShrink 0 the strip would squeeze its cards to fit instead of scrolling sideways.
  return (
    <Box
      data-testid={`event-card-${event.code}`}
      sx={{
        position: 'relative',
        width: eventCardWidth,
        flexShrink: 0,
        height: '100%',
        minHeight: 160,
        bgcolor: AppColors.secondary,
        borderRadius: AppSpacing.borderRadiusLg,
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        boxSizing: 'border-box',
      }}
    >
      {(['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const).map((corner) => (
        <ViewfinderCorner key={corner} corner={corner} />
      ))}
      <Box
        sx={{
          ...AppTypography.h3,
          color: AppColors.white,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {event.name}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', mt: '12px' }}>
        <Box
          sx={{
            ...AppTypography.bodySmall,
            color: AppColors.textMuted,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {event.code}
        </Box>
        {action}
      </Box>
    </Box>
  );
}
