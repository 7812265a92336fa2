// The barcode reader: the Barcode Detection API over ZXing's WebAssembly
// build. The wasm file is bundled into the app's build and served by the
// device host with the rest of the app; the reader is pointed at that copy,
// so it never loads code from anywhere else.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import type { DetectedBarcode } from 'barcode-detector/ponyfill';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface BarcodeReader {
  /** The codes seen in the current frame of `source`; empty when none. */
  detect(source: HTMLVideoElement): Promise<readonly DetectedBarcode[]>;
}

let prepared = false;

function prepareReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path),
    },
  });
}

/** A reader of every format ZXing knows (the detector's default when none is named). */
export function createBarcodeReader(): BarcodeReader {
  prepareReader();
  return new BarcodeDetector();
}
