// Stands in for the responsive shell until it is built: the shell pages below
// a bar with the current location and a way to sign out.
import { Box, Button, Typography } from '@mui/material';
import { Outlet, useLocation } from 'react-router';
import { authNotifierProvider } from '../../features/auth/presentation/auth_providers';
import { useNotifier } from '../../platform/state';

export function ShellPlaceholder() {
  const location = useLocation();
  const auth = useNotifier(authNotifierProvider);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}
      >
        <Typography sx={{ flex: 1 }} noWrap>
          {location.pathname}
        </Typography>
        <Button onClick={() => void auth.logout()}>Log out</Button>
      </Box>
      <Box component="main" sx={{ flex: 1, overflow: 'auto' }}>
        <Outlet />
      </Box>
    </Box>
  );
}
