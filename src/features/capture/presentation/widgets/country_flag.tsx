// A country's flag, drawn from the flag font bundled with the app: the
// regional-indicator pairs are emoji, and many desktop systems have no
// colour emoji font, where the pair would show as two letters in boxes.
import { Box } from '@mui/material';
import flagFontUrl from 'country-flag-emoji-polyfill/dist/TwemojiCountryFlags.woff2?url';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';

const flagFontFamily = 'Sorvane Country Flags';
let flagFontAdded = false;

/** Adds the flag font to the page once; it covers the regional indicators only, so other text keeps its font. */
function addFlagFont(): void {
  if (flagFontAdded || typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  flagFontAdded = true;
  const face = new FontFace(flagFontFamily, `url(${flagFontUrl}) format('woff2')`, {
    unicodeRange: 'U+1F1E6-1F1FF',
    display: 'swap',
  });
  document.fonts.add(face);
  face.load().catch(recordUiError);
}

export function CountryFlag({ flag, size }: { readonly flag: string; readonly size: number }) {
  addFlagFont();
  return (
    <Box
      component="span"
      aria-hidden
      sx={{ fontFamily: `"${flagFontFamily}", "Noto Color Emoji", sans-serif`, fontSize: size, lineHeight: 1 }}
    >
      {flag}
    </Box>
  );
}
