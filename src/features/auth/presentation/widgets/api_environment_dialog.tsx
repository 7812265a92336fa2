// The hidden dialog that moves the app between the production and the
// staging service. Only the radio buttons react; the one already in force
// does nothing.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Radio } from '@mui/material';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTypography } from '../../../../config/theme/app_typography';
import { serviceHosts } from '../../../../core/constants/api_environment';
import type { ApiEnvironment } from '../../../../core/constants/api_environment';

/**
 * Drops the scheme and the path and keeps a port that is not the scheme's default. Text that is no
 * absolute URL is shown as it stands; an exception here would stop the module from loading, since
 * `rows` calls this at import.
 */
function hostName(base: string): string {
  try {
    return new URL(base).host;
  } catch {
    return base;
  }
}

/**
 * Built once when the module loads; the order here is the order on screen.
 */
const rows: readonly { environment: ApiEnvironment; title: string; host: string }[] = [
  { environment: 'production', title: 'Production', host: hostName(serviceHosts.productionApi) },
  { environment: 'staging', title: 'Staging', host: hostName(serviceHosts.stagingApi) },
];

export interface ApiEnvironmentDialogProps {
  /** The environment in force when the dialog opened. */
  readonly current: ApiEnvironment;
  /**
   * Called only with an environment other than `current`. The dialog does not close itself
   * afterwards, so the caller has to.
   */
  readonly onChoose: (environment: ApiEnvironment) => void;
  readonly onClose: () => void;
}

/**
 * `open` is always set, so the dialog goes away only when the caller stops rendering it. The mark
 * follows the `current` prop and does not move by itself on a click.
 */
export function ApiEnvironmentDialog({ current, onChoose, onClose }: ApiEnvironmentDialogProps) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="api-environment-title">
      <DialogTitle id="api-environment-title">API Environment</DialogTitle>
      <DialogContent>
        {rows.map((row) => (
          <Box key={row.environment} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
            <Radio
              checked={row.environment === current}
              onChange={() => {
                // Keeps a choice of the environment in force from causing a switch and its
                // message.
                if (row.environment !== current) onChoose(row.environment);
              }}
              slotProps={{ input: { 'aria-label': row.title } }}
            />
            <Box>
              <Box sx={AppTypography.bodyLarge}>{row.title}</Box>
              <Box sx={{ ...AppTypography.bodySmall, color: AppColors.textSecondary }}>{row.host}</Box>
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
