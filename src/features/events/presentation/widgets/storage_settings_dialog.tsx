// The storage settings: the photos' size and count, the automatic clean-up
// with its retention time, and clearing the uploaded photos by hand. Settings
// are stored as they change; results that arrive after the dialog closed are
// dropped.
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  MenuItem,
  Select,
  Switch,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import { AppTypography } from '../../../../config/theme/app_typography';
import type { StorageCleanupService } from '../../../../core/services/storage_cleanup_service';
import type { StorageStats } from '../../../../core/services/storage_cleanup_service_stats';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { DialogController } from '../../../../shared/widgets/dialog_host';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';
import type { ShowSnackBar } from '../../../../shared/widgets/snack_bar_host';
import { DeleteSweepIcon, FolderIcon, StorageIcon } from './event_icons';
import { useMounted } from '../../../../shared/widgets/use_mounted';

/**
 * Pairs of hours and label, in the order the Select lists them; 168 is 7 days of 24 hours. The
 * labels are functions so that they are resolved at render, in the current language. The hours
 * held by the dialog must equal one of these numbers, or no item matches the Select's value.
 */
const retentionChoices: ReadonlyArray<readonly [number, (l10n: AppLocalizations) => string]> = [
  [1, (l) => l.oneHour],
  [6, (l) => l.sixHours],
  [12, (l) => l.twelveHours],
  [24, (l) => l.oneDay],
  [48, (l) => l.twoDays],
  [72, (l) => l.threeDays],
  [168, (l) => l.sevenDays],
];

/**
 * Holds no state and deletes nothing: it only reports an answer. Escape and a click on the
 * backdrop arrive through onClose and count as no, so just the clear button can answer yes.
 */
function ConfirmClearDialog({
  count,
  onAnswer,
}: {
  /**
   * Counted by the caller before this dialog opens and not refreshed while it is shown.
   */
  readonly count: number;
  readonly onAnswer: (yes: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="confirm-clear-title">
      <DialogTitle id="confirm-clear-title">{l10n.clearUploadedConfirmation}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line', ...AppTypography.bodyMedium }}>
        {`This will permanently delete ${count} photos.\n\nThis action cannot be undone.`}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{l10n.cancel}</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: AppColors.error }}>
          {l10n.clearAll}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface StorageSettingsDialogProps {
  readonly service: StorageCleanupService;
  /**
   * Needed besides onClose because this dialog opens the confirmation on top of itself.
   */
  readonly dialogs: DialogController;
  readonly showSnackBar: ShowSnackBar;
  readonly onClose: () => void;
}

/**
 * Local state drives what is shown, and the service is written to behind it. The figures take
 * their own path: loadStats fills them on opening and again after a clear.
 */
function StorageSettingsDialog({ service, dialogs, showSnackBar, onClose }: StorageSettingsDialogProps) {
  const l10n = useAppLocalizations();
  // The initialiser functions read the service only on the first render. From then on the local
  // copies lead, so a change made elsewhere while the dialog is open does not appear here.
  const [autoCleanupEnabled, setAutoCleanupEnabled] = useState(() => service.isAutoCleanupEnabled);
  const [retentionHours, setRetentionHours] = useState(() => service.retentionHours);
  const [stats, setStats] = useState<StorageStats | null>(null);
  // Turns false only together with the first figures; until then the spinner is shown and the
  // clear button is disabled.
  const [loading, setLoading] = useState(true);
  // A ref, not a state value: its current field is read after each await to learn whether the
  // dialog is still there.
  const open = useMounted();

  // loading is not set back to true on a later call, so after a clear the old figures stay visible
  // until the new ones replace them, without a spinner in between.
  const loadStats = async () => {
    const figures = await service.calculateStorageUsage();
    if (!open.current) return;
    setStats(figures);
    setLoading(false);
  };

  useEffect(() => {
    // The figures are set once they arrive, after an await, not while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadStats().catch(recordUiError);
    // The figures are loaded once when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs in a fixed order: count, ask, delete, reload the figures, report. The dialog may close
  // during any wait, so what follows is guarded each time; before the delete that guard also stops
  // the deletion itself.
  const confirmClearUploaded = async () => {
    // The photos the clear will delete: only those the service confirmed, not every file of the folder.
    const count = await service.countUploadedPhotos();
    if (!open.current) return;
    // The promise resolves with whatever the confirmation hands to close. Comparing with true
    // makes every other outcome, including undefined, mean no.
    const yes = await dialogs.show<boolean>((close) => <ConfirmClearDialog count={count} onAnswer={close} />);
    if (yes !== true || !open.current) return;
    // Once started, the deletion is not stopped by closing the dialog; only the message is
    // dropped. The message uses this returned number and not the earlier count, since the two can
    // differ if photos change while the question is open.
    const deleted = await service.clearUploadedPhotos();
    await loadStats();
    if (!open.current) return;
    showSnackBar({ message: l10n.deletedPhotosCount(deleted), backgroundColor: AppColors.success });
  };

  // The button needs loaded figures and at least one file: with fileCount 0 it stays disabled,
  // with 1 it is enabled. The null test also lets the type checker accept stats.fileCount.
  const canClear = !loading && stats !== null && stats.fileCount > 0;
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="storage-settings-title">
      <DialogTitle id="storage-settings-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <StorageIcon />
        {l10n.storageSettings}
      </DialogTitle>
      <DialogContent>
        {loading || stats === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
            <CircularProgress size={24} aria-label={l10n.storageSettings} sx={{ color: AppColors.primary }} />
          </Box>
        ) : (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              p: '12px',
              bgcolor: AppColors.lightFill,
              borderRadius: AppSpacing.borderRadiusSm,
            }}
          >
            <FolderIcon sx={{ color: AppColors.primary }} />
            <Box sx={AppTypography.bodyMedium}>{`${stats.formattedTotal} (${l10n.photoCount(stats.fileCount)})`}</Box>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '16px' }}>
          <Box sx={{ flex: 1 }}>
            <Box sx={AppTypography.labelLarge}>{l10n.autoCleanup}</Box>
            <Box sx={AppTypography.bodySmall}>{l10n.autoCleanupDescription}</Box>
          </Box>
          <Switch
            checked={autoCleanupEnabled}
            slotProps={{ input: { 'aria-label': l10n.autoCleanup } }}
            onChange={(event) => {
              // The switch moves at once and the store follows without being awaited. A failed
              // store is recorded, but the switch is not moved back. Switching off hides the
              // retention row yet keeps retentionHours, so switching on again shows the same
              // choice.
              setAutoCleanupEnabled(event.target.checked);
              service.setAutoCleanupEnabled(event.target.checked).catch(recordUiError);
            }}
          />
        </Box>
        {autoCleanupEnabled && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: '12px' }}>
            <Box sx={AppTypography.bodyMedium}>{l10n.deleteAfter}</Box>
            <Select
              size="small"
              value={retentionHours}
              inputProps={{ 'aria-label': l10n.deleteAfter.trim() }}
              onChange={(event) => {
                // Keeps the state numeric, to match the numeric item values: the text "48" would
                // become 48, and a number passes through unchanged.
                const hours = Number(event.target.value);
                setRetentionHours(hours);
                service.setRetentionHours(hours).catch(recordUiError);
              }}
            >
              {retentionChoices.map(([hours, label]) => (
                <MenuItem key={hours} value={hours}>
                  {label(l10n)}
                </MenuItem>
              ))}
            </Select>
          </Box>
        )}
        <Divider sx={{ my: '16px' }} />
        <Button
          fullWidth
          variant="outlined"
          color="error"
          disabled={!canClear}
          startIcon={<DeleteSweepIcon />}
          onClick={() => void confirmClearUploaded().catch(recordUiError)}
        >
          {l10n.clearUploadedPhotos}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.close}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Resolves when the dialog has closed and carries no result, because settings are saved as they
 * change. The caller passes the service and the snack bar in, so the dialog looks up neither by
 * itself.
 */
export async function showStorageSettingsDialog(
  dialogs: DialogController,
  service: StorageCleanupService,
  showSnackBar: ShowSnackBar,
): Promise<void> {
  // close is wrapped so that the click or close event that onClose receives is not passed on as
  // the dialog's result.
  await dialogs.show<void>((close) => (
    <StorageSettingsDialog service={service} dialogs={dialogs} showSnackBar={showSnackBar} onClose={() => close()} />
  ));
}
