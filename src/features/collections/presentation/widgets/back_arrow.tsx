// The app bar's back arrow: goes back to the page beneath when there is one
// in this visit of the app, and does nothing on the first page.
import { IconButton } from '@mui/material';
import { useLocation, useNavigate } from 'react-router';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';
import { ArrowBackIcon } from '../../../../shared/widgets/signed_in_icons';

export function BackArrow() {
  const navigate = useNavigate();
  // The router's first location has the key "default"; every later one was reached from a page beneath it.
  const canPop = useLocation().key !== 'default';
  return (
    <IconButton
      edge="start"
      aria-label="Back"
      onClick={() => {
        if (canPop) Promise.resolve(navigate(-1)).catch(recordUiError);
      }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
