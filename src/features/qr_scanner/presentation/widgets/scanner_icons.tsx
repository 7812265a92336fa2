// The Material icons of the guest scanner page.
import { icon } from '../../../../shared/widgets/app_icons';

export { CheckCircleIcon } from '../../../../shared/widgets/signed_in_icons';

/**
 * Shown in the torch button while the torch is off.
 */
export const FlashlightOffIcon = icon(
  'M18 5V2H6v1.17L7.83 5zm-2 6 2-3V7H9.83L16 13.17zM2.81 2.81 1.39 4.22 8 10.83V22h8v-3.17l3.78 3.78 1.41-1.41z',
  'FlashlightOffIcon',
);
/**
 * Each `m` after a `z` is relative to the start of the shape just closed: from 16,7 the step -4,7
 * puts the lens at 12,14. Moving one shape shifts those after it.
 */
export const CameraswitchIcon = icon(
  'M16 7h-1l-1-1h-4L9 7H8c-1.1 0-2 .9-2 2v6c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2zm-4 7c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zM8.57.51l4.48 4.48V2.04c4.72.47 8.48 4.23 8.95 8.95h2C23.34 3.02 15.49-1.59 8.57.51zm2.38 21.45c-4.72-.47-8.48-4.23-8.95-8.95H0c.66 7.97 8.51 12.58 15.43 10.48l-4.48-4.48v2.95z',
  'CameraswitchIcon',
);
/**
 * The keys are drawn clockwise and the body anticlockwise, which leaves the keys as holes.
 */
export const KeyboardIcon = icon(
  'M20 5H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z',
  'KeyboardIcon',
);
