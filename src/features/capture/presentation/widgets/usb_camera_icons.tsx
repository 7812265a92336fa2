// The Material icons of the tethered camera's pieces, as SVG paths.
import { SvgIcon } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import { icon } from '../../../../shared/widgets/app_icons';

/**
 * Supplies three icon components, two made by the shared icon helper and one written by hand. The
 * USB path is kept in a constant because the plain mark and the struck-through one both draw it,
 * so an edit to it changes both.
 */
const usbPath =
  'M15 7v4h1v2h-3V5h2l-3-4-3 4h2v8H8v-2.07c.7-.37 1.2-1.08 1.2-1.93 0-1.21-.99-2.2-2.2-2.2-1.21 0-2.2.99-2.2 2.2 0 .85.5 1.56 1.2 1.93V13c0 1.11.89 2 2 2h3v3.05c-.71.37-1.2 1.1-1.2 1.95 0 1.22.99 2.2 2.2 2.2 1.21 0 2.2-.98 2.2-2.2 0-.85-.49-1.58-1.2-1.95V15h3c1.11 0 2-.89 2-2v-2h1V7h-4z';

export const UsbIcon = icon(usbPath, 'UsbIcon');

/** The USB mark struck through. */
export function UsbOffIcon(props: SvgIconProps) {
  // The caller's props are spread last, so they can override aria-hidden.
  return (
    <SvgIcon aria-hidden {...props}>
      <path d={usbPath} opacity={0.9} />
      <path d="M3.27 2 2 3.27 20.73 22 22 20.73z" />
    </SvgIcon>
  );
}

export const InfoIcon = icon(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  'InfoIcon',
);
