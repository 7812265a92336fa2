// The dialog in which the photographer renames the device. Saving waits for
// the name to be stored: only then does it close with the green message; a
// failure is shown in red and the dialog stays, so nothing typed is lost.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTypography } from '../../../../config/theme/app_typography';
import { ErrorHandler } from '../../../../core/error/error_handler';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useNotifier, useWatch } from '../../../../platform/state';
import type { DialogController } from '../../../../shared/widgets/dialog_host';
import type { ShowSnackBar } from '../../../../shared/widgets/snack_bar_host';
import { deviceNameNotifierProvider } from '../../../auth/presentation/auth_providers';
import { DevicesIcon } from './event_icons';

/**
 * Edits a draft of the device name held in local state, seeded from the watched provider. Save
 * trims the draft, closes at once if there is nothing to change, and otherwise locks the dialog
 * while the notifier's rename runs. The outcome goes to the snack bar function handed in by
 * showDeviceNameDialog, which also supplies the close callback.
 */
function DeviceNameDialog({
  onClose,
  showSnackBar,
}: {
  readonly onClose: () => void;
  /**
   * Called after onClose on success, so it must keep working once this dialog is gone; that is why
   * it comes from the caller.
   */
  readonly showSnackBar: ShowSnackBar;
}) {
  const l10n = useAppLocalizations();
  const nameState = useWatch(deviceNameNotifierProvider);
  const notifier = useNotifier(deviceNameNotifierProvider);
  const current = nameState.type === 'AsyncData' ? nameState.value : '';
  // The initial value counts on the first render alone, so a later change of the stored name
  // updates the current-name line but leaves the typed text as it is.
  const [text, setText] = useState(current);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const name = text.trim();
    // Blank or unchanged input counts as a cancel: with "Tablet" stored, " Tablet " trims to the
    // same name and closes without a write or a message.
    if (name === '' || name === current) {
      onClose();
      return;
    }
    // Disables the field and both buttons and drops the dialog's own onClose, so a rename under
    // way can be neither repeated nor dismissed.
    setSaving(true);
    try {
      await notifier.rename(name);
    } catch (error) {
      // Unlocks the controls for another try. Success needs no such reset, because the dialog
      // closes.
      setSaving(false);
      showSnackBar({
        message: ErrorHandler.mapExceptionToFailure(error).message,
        backgroundColor: AppColors.error,
      });
      return;
    }
    onClose();
    showSnackBar({ message: l10n.deviceNameSaved, backgroundColor: AppColors.success });
  };

  return (
    <Dialog open onClose={saving ? undefined : onClose} fullWidth maxWidth="xs" aria-labelledby="device-name-title">
      <DialogTitle id="device-name-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <DevicesIcon />
        {l10n.deviceSettings}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.textSecondary, mb: '16px' }}>
          {l10n.currentDeviceName(current)}
        </Box>
        <TextField
          autoFocus
          fullWidth
          label={l10n.deviceName}
          placeholder={l10n.deviceNameHint}
          value={text}
          disabled={saving}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void save();
          }}
          slotProps={{ htmlInput: { 'aria-label': l10n.deviceName } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={saving}>
          {l10n.cancel}
        </Button>
        <Button onClick={() => void save()} disabled={saving}>
          {l10n.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The wrapper around close drops its arguments, so the click event that the Cancel button passes
 * to onClose does not end up as the dialog's result.
 */
export async function showDeviceNameDialog(dialogs: DialogController, showSnackBar: ShowSnackBar): Promise<void> {
  await dialogs.show<void>((close) => <DeviceNameDialog onClose={() => close()} showSnackBar={showSnackBar} />);
}
