// The choice of print route for this run, for events that print without
// AirPrint: the local network (which starts the local print server and its
// announcement first, the dialog staying open meanwhile) or the internet.
// Tapping outside does not close it; cancel chooses nothing.
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, List } from '@mui/material';
import { ListItemButton } from '@mui/material';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { AppColors } from '../../../config/theme/app_colors';
import { AppTypography } from '../../../config/theme/app_typography';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import type { ProviderContainer } from '../../../platform/state';
import type { DialogController } from '../../../shared/widgets/dialog_host';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { useSnackBar } from '../../../shared/widgets/snack_bar_host';
import type { PrintMethod } from '../domain/print_method';
import { localPrintServerNotifierProvider } from './local_print_server_notifier';
import { selectedPrintMethodProvider } from './selected_print_method';
import { CloudIcon, WifiIcon } from './widgets/print_icons';
import { errorText } from '../../../core/error/error_text';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { ChevronRightIcon } from '../../../shared/widgets/signed_in_icons';

/**
 * Extract ties this to PrintMethod, so the answer can only be a route that type still has.
 * AirPrint is left out because the dialog never offers it.
 */
type DialogAnswer = Extract<PrintMethod, 'localNetwork' | 'internet'>;

/**
 * The option keeps no state of its own. Its parent decides what a tap does and when the row is
 * busy or disabled.
 */
interface PrintMethodOptionProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
  readonly onTap: () => void;
  /**
   * Stops taps, whereas `busy` only swaps the chevron for a spinner and sets aria-busy.
   */
  readonly disabled?: boolean;
  /** Shown in place of the chevron while the option's work runs. */
  readonly busy?: boolean;
}

/**
 * A busy row still fires `onTap`, so the parent must ignore repeated taps itself.
 */
function PrintMethodOption({
  icon,
  title,
  description,
  onTap,
  disabled = false,
  busy = false,
}: PrintMethodOptionProps) {
  return (
    <ListItemButton
      onClick={onTap}
      disabled={disabled}
      aria-busy={busy}
      sx={{
        gap: '16px',
        py: '12px',
        px: '12px',
        borderRadius: '12px',
        overflow: 'hidden',
        border: `1px solid ${AppColors.border}`,
        mb: '12px',
        alignItems: 'center',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '10px',
          bgcolor: `${AppColors.primary}1A`,
          color: AppColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...AppTypography.labelLarge, color: AppColors.textPrimary }}>{title}</Box>
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.textSecondary, mt: '2px' }}>{description}</Box>
      </Box>
      {busy ? (
        <CircularProgress size={20} aria-label={title} sx={{ color: AppColors.primary, flex: 'none' }} />
      ) : (
        <ChevronRightIcon sx={{ color: AppColors.textMuted, flex: 'none' }} />
      )}
    </ListItemButton>
  );
}

function PrintMethodDialogView({
  container,
  close,
}: {
  readonly container: ProviderContainer;
  /**
   * Takes 'none' besides the two routes, so that leaving without a choice is an explicit answer.
   */
  readonly close: (method: DialogAnswer | 'none') => void;
}) {
  const l10n = useAppLocalizations();
  const showSnackBar = useSnackBar();
  // True from the tap on the local network until its start fails. Success leaves it true, since
  // the dialog closes then.
  const [starting, setStarting] = useState(false);
  // Tells the callbacks below whether the view is still mounted, because cancel stays usable while
  // the server starts.
  const shown = useMounted();

  // Starts the server first and records the route only once that succeeded, so a failed start
  // leaves the earlier selection as it was.
  const chooseLocalNetwork = (): void => {
    // The busy row can still be tapped, so this keeps a further tap from starting the server
    // again.
    if (starting) return;
    setStarting(true);
    // Both handlers go to one `then`, so an error thrown while recording the choice or closing
    // reaches `recordUiError` and is not shown as a failed server start.
    container
      .read(localPrintServerNotifierProvider.notifier)
      .start()
      .then(
        () => {
          // Selected before closing, so code waiting for the answer already finds the route in the
          // provider.
          container.read(selectedPrintMethodProvider.notifier).select('localNetwork');
          if (shown.current) close('localNetwork');
        },
        (error: unknown) => {
          // After a cancel there is no dialog left to reset, and the failure is not announced.
          if (!shown.current) return;
          // Makes both options usable again, so the user can retry or take the internet instead.
          setStarting(false);
          showSnackBar({ message: l10n.printServerFailed(errorText(error)), backgroundColor: AppColors.error });
        },
      )
      .catch(recordUiError);
  };

  // Needs no preparation, so it selects and closes in the same tap.
  const chooseInternet = (): void => {
    container.read(selectedPrintMethodProvider.notifier).select('internet');
    close('internet');
  };

  return (
    <Dialog
      open
      fullWidth
      maxWidth="xs"
      onClose={(_event, reason) => {
        // MUI gives the reason as a backdrop click or the Escape key. Escape therefore counts as
        // cancel, while a stray tap outside is ignored.
        if (reason !== 'backdropClick') close('none');
      }}
      aria-labelledby="print-method-title"
      aria-describedby="print-method-description"
    >
      <DialogTitle id="print-method-title">{l10n.selectPrintMethod}</DialogTitle>
      <DialogContent>
        <Box
          id="print-method-description"
          sx={{ ...AppTypography.bodyMedium, color: AppColors.textSecondary, mb: '16px' }}
        >
          {l10n.printMethodDescription}
        </Box>
        <List disablePadding>
          <PrintMethodOption
            icon={<WifiIcon />}
            title={l10n.printLocalNetwork}
            description={l10n.printLocalNetworkDescription}
            onTap={chooseLocalNetwork}
            busy={starting}
          />
          <PrintMethodOption
            icon={<CloudIcon />}
            title={l10n.printInternet}
            description={l10n.printInternetDescription}
            onTap={chooseInternet}
            // While the print server starts, its success would override this choice.
            disabled={starting}
          />
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('none')} sx={{ color: AppColors.textSecondary }}>
          {l10n.cancel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export const PrintMethodDialog = {
  /** Shows the dialog; resolves to the chosen route, or 'none' when cancelled. */
  async show(dialogs: DialogController, container: ProviderContainer): Promise<PrintMethod> {
    // The view writes the selected route to the provider itself. The value returned here only
    // tells the caller how the dialog ended.
    const answer = await dialogs.show<DialogAnswer | 'none'>((close) => (
      <PrintMethodDialogView container={container} close={close} />
    ));
    // A dialog that ends without an answer counts as cancelled.
    return answer ?? 'none';
  },
} as const;
