// Makes the camera scanner that the scanner page drives: the back camera, every
// code format, no torch. Tests put a scripted scanner in its place.
import { provider } from '../../../platform/state';
import { ScannerController } from '../../../platform/scanner/scanner_controller';

export const scannerControllerFactoryProvider = provider(
  (): (() => ScannerController) => () => new ScannerController(),
  {
    name: 'scannerControllerFactoryProvider',
  },
);
