// The collections screen's empty and error views, and the centred layout
// that the detail page's error view shares.
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTypography } from '../../../../config/theme/app_typography';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { CollectionsIcon, RefreshIcon } from '../../../../shared/widgets/signed_in_icons';
import { ErrorOutlineIcon, SearchOffIcon } from '../../../events/presentation/widgets/event_icons';

/**
 * A minimum height, not a fixed one, centres short content and lets long content grow past the
 * view. The percentage works only inside a parent with a definite height; otherwise the view is as
 * tall as its content. Border-box sizing keeps the padding within that height.
 */
export function CentredView({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '12px',
        p: '24px',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

export interface ErrorViewProps {
  /**
   * Shown exactly as given and announced through the alert role, so it has to be text meant for
   * the user.
   */
  readonly message: string;
  readonly retryLabel: string;
  /**
   * Returns nothing to wait for: the view shows no progress and catches no failure, so the caller
   * must handle both.
   */
  readonly onRetry: () => void;
}

/**
 * Takes all its texts from the caller, unlike EmptyView, which reads its own, so that different
 * pages can use it.
 */
export function ErrorView({ message, retryLabel, onRetry }: ErrorViewProps) {
  return (
    <CentredView>
      <ErrorOutlineIcon sx={{ color: AppColors.error, fontSize: 56 }} />
      <Box role="alert" sx={{ ...AppTypography.bodyLarge, color: AppColors.textSecondary, maxWidth: 420 }}>
        {message}
      </Box>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        {retryLabel}
      </Button>
    </CentredView>
  );
}

/**
 * The caller says whether a search is on, because an empty list alone cannot tell the two cases
 * apart. The hint appears only without a search.
 */
export function EmptyView({ searchActive }: { readonly searchActive: boolean }) {
  const l10n = useAppLocalizations();
  return (
    <CentredView>
      {searchActive ? (
        <>
          <SearchOffIcon sx={{ color: AppColors.textMuted, fontSize: 56 }} />
          <Box sx={{ ...AppTypography.bodyLarge, color: AppColors.textSecondary }}>{l10n.noCollectionsSearch}</Box>
        </>
      ) : (
        <>
          <CollectionsIcon sx={{ color: AppColors.textMuted, fontSize: 56 }} />
          <Box sx={{ ...AppTypography.bodyLarge, color: AppColors.textSecondary }}>{l10n.noCollections}</Box>
          <Box sx={AppTypography.bodySmall}>{l10n.collectionsEmptyHint}</Box>
        </>
      )}
    </CentredView>
  );
}
