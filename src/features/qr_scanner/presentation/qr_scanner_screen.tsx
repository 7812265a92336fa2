// The guest code scanner page. The scanner itself arrives with guest
// scanning; until then the page says where it is and leads back.
import { Box, Button, Typography } from '@mui/material';
import { useNavigate } from 'react-router';

export function QrScannerScreen() {
  const navigate = useNavigate();
  return (
    <Box data-testid="qr-scanner-screen" sx={{ p: 3, minHeight: '100vh', bgcolor: 'black', color: 'white' }}>
      <Typography variant="h6">QrScannerScreen</Typography>
      <Button variant="outlined" sx={{ mt: 2 }} onClick={() => void navigate(-1)}>
        Back
      </Button>
    </Box>
  );
}
