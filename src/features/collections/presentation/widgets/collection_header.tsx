// The band at the top of a collection's page: an avatar with the first
// letter of its name, the name, and the guest's e-mail and phone when known.
import { Box } from '@mui/material';
import { primaryTint } from '../../../../config/theme/app_theme';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTypography } from '../../../../config/theme/app_typography';
import type { Collection } from '../../data/models/collection';

/** The first character of the name upper-cased; "?" for an empty name. */
function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function CollectionHeader({ collection }: { readonly collection: Collection }) {
  const name = collection.displayName;
  return (
    <Box
      data-testid="collection-header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        px: '16px',
        py: '16px',
        bgcolor: AppColors.white,
        borderBottom: `1px solid ${AppColors.border}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          ...AppTypography.h3,
          borderRadius: '50%',
          bgcolor: primaryTint(0.1),
          color: AppColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
        }}
      >
        <Box component="span" sx={{ color: AppColors.primary }}>
          {avatarLetter(name)}
        </Box>
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...AppTypography.bodyLarge, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {name}
        </Box>
        {collection.guestEmail !== null && <Box sx={AppTypography.bodySmall}>{collection.guestEmail}</Box>}
        {collection.guestPhone !== null && <Box sx={AppTypography.bodySmall}>{collection.guestPhone}</Box>}
      </Box>
    </Box>
  );
}
