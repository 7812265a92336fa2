// Shown in place of a page that failed while rendering; the error goes to the
// console and to the crash reports, as the toolkit's error hook does.
import { recordUiError } from '../../shared/widgets/record_ui_error';
import { Box, Button, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useNavigate, useRouteError } from 'react-router';
import { crashReporting } from '../../core/services/app_services';
import { RoutePaths } from './route_paths';

export function RouteErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  useEffect(() => {
    console.error(error);
    crashReporting()
      .recordToolkitError({ error, context: 'thrown while rendering a page' })
      .catch(() => undefined);
  }, [error]);
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography sx={{ mb: 2 }}>Something went wrong on this page.</Typography>
      <Button variant="contained" onClick={() => Promise.resolve(navigate(RoutePaths.events)).catch(recordUiError)}>
        Go to Events
      </Button>
    </Box>
  );
}
