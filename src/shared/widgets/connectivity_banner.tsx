// The offline strip above every page. Online it takes no room at all.
import { Box } from '@mui/material';
import { AppColors } from '../../config/theme/app_colors';
import { useWatch } from '../../platform/state';
import { connectivityNotifierProvider } from '../providers/connectivity_notifier';
import { WifiOffIcon } from './app_icons';

/**
 * Exported so that the tests compare against the same text as the one shown.
 */
export const offlineBannerText = 'You are offline. Photos will upload when connected.';

export function ConnectivityBanner() {
  const status = useWatch(connectivityNotifierProvider);
  // Any status other than "online" shows the strip. Returning null leaves no element behind, so
  // the layout keeps no gap.
  if (status === 'online') return null;
  // The status role makes this a polite live region, which screen readers announce without
  // interrupting. With flexShrink 0 the strip keeps its height inside a flex column.
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        flexShrink: 0,
        backgroundColor: AppColors.warning,
        px: '16px',
        // Clear of the top system inset only.
        pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        pb: '8px',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <WifiOffIcon sx={{ fontSize: 18, color: AppColors.white }} />
      <Box sx={{ width: 8 }} />
      <Box component="span" sx={{ fontSize: 12, fontWeight: 500, lineHeight: 1.5, color: AppColors.white }}>
        {offlineBannerText}
      </Box>
    </Box>
  );
}
