// Shown when the service refused an upload because the device's access has
// expired or been revoked. It has no close handler, so neither Escape nor a tap
// outside dismisses it: its one action signs in again.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';

export const reloginTexts = {
  title: 'Device Access Required',
  body: "This device's access to the service has expired or been revoked. Please sign in again to continue uploading photos.",
  action: 'Log In',
} as const;

export function ReloginDialog({ onLogin }: { readonly onLogin: () => void }) {
  return (
    <Dialog open aria-labelledby="relogin-title" aria-describedby="relogin-body">
      <DialogTitle id="relogin-title">{reloginTexts.title}</DialogTitle>
      <DialogContent id="relogin-body">{reloginTexts.body}</DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onLogin} sx={{ width: 'auto', minHeight: 40 }}>
          {reloginTexts.action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
