// The Material icons of the capture screens, as SVG paths (Apache-2.0, from the
// Material Design icon set).
import { icon } from '../../../../shared/widgets/app_icons';

/**
 * Two arrows, each its own closed outline. The pair that follows M with no letter of its own is an
 * implied line, so the left arrow runs from 6.99,11 straight to its tip at 3,15.
 */
export const SwapHorizIcon = icon(['M6.99 11 3 15l3.99 4v-3H14v-2H6.99zM21 9l-3.99-4v3H10v2h7.01v3z'], 'SwapHorizIcon');

/**
 * Traced, the body spans x 3 to 17 and y 6 to 18, and the lens wedge reaches x 21. Lower-case
 * commands are relative, so changing one number shifts everything drawn after it up to the next
 * absolute command.
 */
export const VideocamIcon = icon(
  ['M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z'],
  'VideocamIcon',
);

/**
 * The bolt keeps the corners of FlashOnIcon (17,10, then 13,10, 17,2 and 7,2), so it stays in
 * place when one icon replaces the other. The slash is part of the outlines, not a stroke laid
 * over the bolt.
 */
export const FlashOffIcon = icon(
  ['M3.27 3 2 4.27l5 5V13h3v9l3.58-6.14L17.73 20 19 18.73zM17 10h-4l4-8H7v2.18l8.46 8.46z'],
  'FlashOffIcon',
);

/**
 * The bolt sits 4 units further left than in FlashOnIcon, from x 3 to 13, which makes room for the
 * letter A. The last small triangle, starting at 16.85,7.65, is the opening inside the A.
 */
export const FlashAutoIcon = icon(
  ['M3 2v12h3v9l7-12H9l4-9zm16 0h-2l-3.2 9h1.9l.7-2h3.2l.7 2h1.9zm-2.15 5.65L18 4l1.15 3.65z'],
  'FlashAutoIcon',
);

export const FlashOnIcon = icon(['M7 2v11h3v9l7-12h-4l4-8z'], 'FlashOnIcon');

/**
 * Two paths: the disc in the middle and the pair of arrows around it. The disc has no closing z
 * because its last curve ends at 9,12, where it began.
 */
export const FlipCameraAndroidIcon = icon(
  [
    'M9 12c0 1.66 1.34 3 3 3s3-1.34 3-3-1.34-3-3-3-3 1.34-3 3',
    'M8 10V8H5.09C6.47 5.61 9.05 4 12 4c3.72 0 6.85 2.56 7.74 6h2.06c-.93-4.56-4.96-8-9.8-8-3.27 0-6.18 1.58-8 4.01V4H2v6zm8 4v2h2.91c-1.38 2.39-3.96 4-6.91 4-3.72 0-6.85-2.56-7.74-6H2.2c.93 4.56 4.96 8 9.8 8 3.27 0 6.18-1.58 8-4.01V20h2v-6z',
  ],
  'FlipCameraAndroidIcon',
);

/**
 * The slash is a gap between two pieces of the camera body. The second piece starts with a
 * relative move from 10.94,8.12, which lands on 20.49,23.31, so moving the first piece moves the
 * others with it.
 */
export const NoPhotographyIcon = icon(
  [
    'M10.94 8.12 7.48 4.66 9 3h6l1.83 2H20c1.1 0 2 .9 2 2v12c0 .05-.01.1-.02.16l-5.1-5.1c.08-.35.12-.7.12-1.06 0-2.76-2.24-5-5-5-.36 0-.71.04-1.06.12m9.55 15.19L18.17 21H4c-1.1 0-2-.9-2-2V7c0-.59.27-1.12.68-1.49l-2-2L2.1 2.1l19.8 19.8zm-6-5.99-1.5-1.5c-.32.1-.64.18-.99.18-1.66 0-3-1.34-3-3 0-.35.08-.67.19-.98l-1.5-1.5C7.25 11.24 7 12.09 7 13c0 2.76 2.24 5 5 5 .91 0 1.76-.25 2.49-.68',
  ],
  'NoPhotographyIcon',
);

export const DesktopAccessDisabledIcon = icon(
  [
    'M23 16c0 1.1-.9 2-2 2h-1l-2-2h3V4H6L4 2h17c1.1 0 2 .9 2 2zm-5.5 2-2-2zm-2.6 0 6 6 1.3-1.3-4.7-4.7-2-2L1.2 1.8 0 3.1l1 1V16c0 1.1.9 2 2 2h7v2H8v2h8v-2h-2v-2zM3 16V6.1l9.9 9.9z',
  ],
  'DesktopAccessDisabledIcon',
);

export const SettingsIcon = icon(
  [
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6',
  ],
  'SettingsIcon',
);

/**
 * The arrow and bar under the phone are the same as in CameraRearIcon; the two differ in the phone
 * itself, which here has a window with a head and shoulders.
 */
export const CameraFrontIcon = icon(
  [
    'M10 20H5v2h5v2l3-3-3-3zm4 0v2h5v-2zM12 8c1.1 0 2-.9 2-2s-.9-2-2-2-1.99.9-1.99 2S10.9 8 12 8m5-8H7C5.9 0 5 .9 5 2v14c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V2c0-1.1-.9-2-2-2M7 2h10v10.5c0-1.67-3.33-2.5-5-2.5s-5 .83-5 2.5z',
  ],
  'CameraFrontIcon',
);

export const CameraRearIcon = icon(
  [
    'M10 20H5v2h5v2l3-3-3-3zm4 0v2h5v-2zm3-20H7C5.9 0 5 .9 5 2v14c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V2c0-1.1-.9-2-2-2m-5 6c-1.11 0-2-.9-2-2s.89-2 1.99-2 2 .9 2 2C14 5.1 13.1 6 12 6',
  ],
  'CameraRearIcon',
);

export const QrCodeScannerIcon = icon(
  [
    'M9.5 6.5v3h-3v-3zM11 5H5v6h6zm-1.5 9.5v3h-3v-3zM11 13H5v6h6zm6.5-6.5v3h-3v-3zM19 5h-6v6h6zm-6 8h1.5v1.5H13zm1.5 1.5H16V16h-1.5zM16 13h1.5v1.5H16zm-3 3h1.5v1.5H13zm1.5 1.5H16V19h-1.5zM16 16h1.5v1.5H16zm1.5-1.5H19V16h-1.5zm0 3H19V19h-1.5zM22 7h-2V4h-3V2h5zm0 15v-5h-2v3h-3v2zM2 22h5v-2H4v-3H2zM2 2v5h2V4h3V2z',
  ],
  'QrCodeScannerIcon',
);

/**
 * A lower-case m that opens a path counts as absolute, so the triangle starts at 6,18. The pair
 * after it stays relative and puts the tip at 14.5,12.
 */
export const SkipNextIcon = icon(['m6 18 8.5-6L6 6zM16 6v12h2V6z'], 'SkipNextIcon');

export const PrintIcon = icon(
  [
    'M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3m-3 11H8v-5h8zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m-1-9H6v4h12z',
  ],
  'PrintIcon',
);

export const EmailIcon = icon(
  ['M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 4-8 5-8-5V6l8 5 8-5z'],
  'EmailIcon',
);

export const PhoneIcon = icon(
  [
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z',
  ],
  'PhoneIcon',
);

export const ContactMailIcon = icon(
  [
    'M21 8V7l-3 2-3-2v1l3 2zm1-5H2C.9 3 0 3.9 0 5v14c0 1.1.9 2 2 2h20c1.1 0 1.99-.9 1.99-2L24 5c0-1.1-.9-2-2-2M8 6c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3m6 12H2v-1c0-2 4-3.1 6-3.1s6 1.1 6 3.1zm8-6h-8V6h8z',
  ],
  'ContactMailIcon',
);

export const QrCode2Icon = icon(
  [
    'M15 21h-2v-2h2zm-2-7h-2v5h2zm8-2h-2v4h2zm-2-2h-2v2h2zM7 12H5v2h2zm-2-2H3v2h2zm7-5h2V3h-2zm-7.5-.5v3h3v-3zM9 9H3V3h6zm-4.5 7.5v3h3v-3zM9 21H3v-6h6zm7.5-16.5v3h3v-3zM21 9h-6V3h6zm-2 10v-3h-4v2h2v3h4v-2zm-2-7h-4v2h4zm-4-2H7v2h2v2h2v-2h2zm1-1V7h-2V5h-2v4zM6.75 5.25h-1.5v1.5h1.5zm0 12h-1.5v1.5h1.5zm12-12h-1.5v1.5h1.5z',
  ],
  'QrCode2Icon',
);

export const UploadIcon = icon(['M5 20h14v-2H5zm0-10h4v6h6v-6h4l-7-7z'], 'UploadIcon');

/**
 * The page area is a hole: its outline runs the opposite way round to the frame, which SVG's
 * default fill rule leaves unpainted. Its start is relative to 16,1, so 3,18 lands on 19,19.
 */
export const EventIcon = icon(
  [
    'M17 12h-5v5h5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1zm3 18H5V8h14z',
  ],
  'EventIcon',
);

export const AddIcon = icon(['M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z'], 'AddIcon');

/**
 * The same horizontal bar as in AddIcon, x 5 to 19 and y 11 to 13, so a plus and a minus side by
 * side line up.
 */
export const RemoveIcon = icon(['M19 13H5v-2h14z'], 'RemoveIcon');
