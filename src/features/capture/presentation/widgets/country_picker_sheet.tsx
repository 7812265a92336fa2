// The sheet in which the photographer searches the dial-code table and picks
// the country in front of the phone field. It opens at 60% of the screen's
// height and can be dragged between 40% and 90% by its top; dragged well
// below 40% it closes. Closing it any other way than by a row keeps the
// selection as it was.
import { Box, Divider, Drawer, List, ListItemButton } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import type { PointerEvent } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import { AppTypography } from '../../../../config/theme/app_typography';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { SearchField } from '../../../../shared/widgets/search_field';
import type { DialogController } from '../../../../shared/widgets/dialog_host';
import { CountryFlag } from './country_flag';
import { filteredCountries } from './country_codes';
import type { CountryCode } from './country_codes';

const openingHeight = 0.6;
const minHeight = 0.4;
const maxHeight = 0.9;
/** Released below this share of the screen, the sheet closes. */
const closingHeight = 0.25;

interface CountryPickerSheetProps {
  /** The country selected now; its row is shown selected. */
  readonly currentCountry: CountryCode;
  /** Runs with the tapped row; the opener takes it and closes the sheet. */
  readonly onCountrySelected: (country: CountryCode) => void;
  /** Runs when the sheet is closed without a choice. */
  readonly onClose: () => void;
}

function useSheetDrag(onClose: () => void) {
  const [height, setHeight] = useState(openingHeight);
  const drag = useRef<{ pointerId: number; startY: number; startHeight: number } | null>(null);
  const shareOf = (event: PointerEvent<HTMLElement>, from: { startY: number; startHeight: number }): number =>
    from.startHeight - (event.clientY - from.startY) / Math.max(window.innerHeight, 1);
  return {
    height,
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        if (event.button !== 0) return;
        drag.current = { pointerId: event.pointerId, startY: event.clientY, startHeight: height };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove: (event: PointerEvent<HTMLElement>) => {
        const from = drag.current;
        if (from?.pointerId !== event.pointerId) return;
        // Below the least height the sheet follows the finger down, so letting go there closes it.
        setHeight(Math.min(maxHeight, Math.max(0, shareOf(event, from))));
      },
      onPointerUp: (event: PointerEvent<HTMLElement>) => {
        const from = drag.current;
        if (from?.pointerId !== event.pointerId) return;
        drag.current = null;
        const share = shareOf(event, from);
        if (share < closingHeight) onClose();
        else setHeight(Math.min(maxHeight, Math.max(minHeight, share)));
      },
      onPointerCancel: () => {
        drag.current = null;
        setHeight((current) => Math.max(minHeight, current));
      },
    },
  };
}

function CountryRow({ country, selected, onTap }: { country: CountryCode; selected: boolean; onTap: () => void }) {
  return (
    <ListItemButton
      selected={selected}
      onClick={onTap}
      sx={{
        gap: '16px',
        px: '16px',
        py: '10px',
        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(AppColors.primary, 0.1) },
      }}
    >
      <CountryFlag flag={country.flag} size={28} />
      <Box sx={{ ...AppTypography.bodyLarge, flex: 1, minWidth: 0 }}>{country.name}</Box>
      <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.textSecondary }}>{country.dialCode}</Box>
    </ListItemButton>
  );
}

function CountryPickerSheet({ currentCountry, onCountrySelected, onClose }: CountryPickerSheetProps) {
  const l10n = useAppLocalizations();
  const [search, setSearch] = useState('');
  const { height, handlers } = useSheetDrag(onClose);
  const countries = filteredCountries(search);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': l10n.selectCountry,
          sx: {
            height: `${Math.round(height * 1000) / 10}vh`,
            maxWidth: 640,
            mx: 'auto',
            borderTopLeftRadius: AppSpacing.borderRadiusLg,
            borderTopRightRadius: AppSpacing.borderRadiusLg,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box {...handlers} sx={{ flexShrink: 0, touchAction: 'none', cursor: 'grab', userSelect: 'none' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.textMuted, mx: 'auto', mt: '12px' }} />
        <Box component="h2" sx={{ ...AppTypography.h4, m: 0, px: '16px', pt: '16px', pb: '12px' }}>
          {l10n.selectCountry}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0, px: '16px', pb: '12px' }}>
        <SearchField size="small" value={search} onChange={setSearch} placeholder={l10n.searchCountries} />
      </Box>
      <Divider />
      <List aria-label={l10n.selectCountry} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
        {countries.map((country) => (
          <CountryRow
            key={country.code}
            country={country}
            selected={country.code === currentCountry.code}
            onTap={() => onCountrySelected(country)}
          />
        ))}
      </List>
    </Drawer>
  );
}

/** Opens the picker; resolves with the chosen row, or undefined when it was closed without a choice. */
export function showCountryPickerSheet(
  dialogs: DialogController,
  currentCountry: CountryCode,
): Promise<CountryCode | undefined> {
  return dialogs.show<CountryCode>((close) => (
    <CountryPickerSheet
      currentCountry={currentCountry}
      onCountrySelected={(country) => close(country)}
      onClose={() => close()}
    />
  ));
}
