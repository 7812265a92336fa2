// One event as a row of the vertical list: its status square, name, code
// (with the ready chip) and the download, re-download or progress action.
// The row of the ready event opens it on a tap anywhere.
import { Box, ButtonBase, CircularProgress, IconButton } from '@mui/material';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import { AppTypography } from '../../../../config/theme/app_typography';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { Event } from '../../data/models/event';
import { CalendarIcon, DownloadIcon, PlayArrowIcon } from './event_icons';
import type { EventRowStatus } from './event_row_status';

/** Every row is this high, so that a long list can draw only the rows in view. */
export const eventRowHeight = 74;

export interface EventActions {
  readonly onOpen: () => void;
  readonly onDownload: () => void;
  readonly onRefresh: () => void;
}

function ReadyChip() {
  const l10n = useAppLocalizations();
  return (
    <Box
      component="span"
      sx={{
        ...AppTypography.labelSmall,
        fontWeight: 700,
        color: AppColors.white,
        bgcolor: AppColors.success,
        borderRadius: AppSpacing.borderRadiusXs,
        px: '6px',
        py: '1px',
        ml: '8px',
      }}
    >
      {l10n.ready}
    </Box>
  );
}

function StatusIcon({ ready, onOpen }: { readonly ready: boolean; readonly onOpen: () => void }) {
  const square = {
    width: 48,
    height: 48,
    flexShrink: 0,
    borderRadius: AppSpacing.borderRadiusSm,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  if (!ready) {
    return (
      <Box sx={{ ...square, bgcolor: AppColors.lightFill, color: AppColors.textMuted }}>
        <CalendarIcon />
      </Box>
    );
  }
  return (
    <ButtonBase
      aria-label="Open event"
      onClick={(event) => {
        event.stopPropagation();
        onOpen();
      }}
      sx={{ ...square, bgcolor: AppColors.primary, color: AppColors.white }}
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
        sx={{ color: AppColors.primary, m: '6px' }}
      />
    );
  } else if (status.ready) {
    action = (
      <IconButton
        aria-label={`Download ${event.name} again`}
        disabled={status.anyDownloadRunning}
        onClick={(e) => {
          e.stopPropagation();
          actions.onRefresh();
        }}
        sx={{ border: `1px solid ${AppColors.border}`, color: AppColors.textSecondary }}
      >
        <DownloadIcon />
      </IconButton>
    );
  } else {
    action = (
      <IconButton
        aria-label={`Download ${event.name}`}
        disabled={status.anyDownloadRunning}
        onClick={(e) => {
          e.stopPropagation();
          actions.onDownload();
        }}
        sx={{
          bgcolor: AppColors.primary,
          color: AppColors.white,
          '&:hover': { bgcolor: '#E85A28' },
          '&.Mui-disabled': { bgcolor: AppColors.border, color: AppColors.white },
        }}
      >
        <DownloadIcon />
      </IconButton>
    );
  }
  return (
    <Box
      data-testid={`event-row-${event.code}`}
      onClick={status.ready ? actions.onOpen : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        height: eventRowHeight,
        boxSizing: 'border-box',
        bgcolor: AppColors.white,
        borderRadius: AppSpacing.borderRadiusMd,
        border: `1px solid ${AppColors.border}`,
        cursor: status.ready ? 'pointer' : 'default',
      }}
    >
      <StatusIcon ready={status.ready} onOpen={actions.onOpen} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            ...AppTypography.labelLarge,
            fontSize: 16,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {event.name}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '2px', minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              ...AppTypography.bodySmall,
              color: AppColors.primary,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {event.code}
          </Box>
          {status.ready && <ReadyChip />}
        </Box>
      </Box>
      {action}
    </Box>
  );
}
