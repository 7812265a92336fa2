// Asks the photographer to sign in again whenever the service has refused an
// upload for lack of access. Every page that can be open while photos upload
// shows it: the shell's pages and the full-screen camera, whose page (and the
// shot under way) stays as it is beneath the dialog.
import { useState } from 'react';
import { authNotifierProvider } from '../../../auth/presentation/auth_providers';
import { uploadAuthErrorProvider } from '../upload_auth_error_provider';
import { useContainer, useListen, useNotifier } from '../../../../platform/state';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';
import { ReloginDialog } from '../../../../shared/widgets/relogin_dialog';

/**
 * Opens the sign-in dialog whenever the upload authorisation flag is raised,
 * and lowers the flag. A flag already raised when the page appears counts
 * too, and refusals that follow while the dialog is open add no second one.
 */
function useReloginRequest(): [open: boolean, dismiss: () => void] {
  const [open, setOpen] = useState(false);
  const flag = useNotifier(uploadAuthErrorProvider);
  useListen(
    uploadAuthErrorProvider,
    (_previous, raised) => {
      if (!raised) return;
      flag.set(false);
      setOpen(true);
    },
    { fireImmediately: true },
  );
  return [open, () => setOpen(false)];
}

export function ReloginPrompt() {
  const container = useContainer();
  const [open, dismiss] = useReloginRequest();
  if (!open) return null;
  return (
    <ReloginDialog
      onLogin={() => {
        dismiss();
        container.read(authNotifierProvider.notifier).forceRelogin().catch(recordUiError);
      }}
    />
  );
}
