// The page for a location that matches no route, outside the shell.
import { recordUiError } from '../../shared/widgets/record_ui_error';
import { Box, Button, SvgIcon, Typography } from '@mui/material';
import { useLocation, useNavigate } from 'react-router';
import { RoutePaths } from './route_paths';

function ErrorOutlineIcon() {
  return (
    <SvgIcon sx={{ fontSize: 48, color: 'error.main' }} aria-hidden>
      <path d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />
    </SvgIcon>
  );
}

export function NotFoundPage() {
  const location = useLocation();
  const navigate = useNavigate();
  // The location is shown as text; React escapes it, so nothing in it is read as markup.
  const shown = `${location.pathname}${location.search}`;
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <ErrorOutlineIcon />
      <Box sx={{ height: 16 }} />
      <Typography>{`Page not found: ${shown}`}</Typography>
      <Box sx={{ height: 16 }} />
      <Button variant="contained" onClick={() => Promise.resolve(navigate(RoutePaths.events)).catch(recordUiError)}>
        Go to Events
      </Button>
    </Box>
  );
}
