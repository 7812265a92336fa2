// The scanner on a black page: started at once, every batch of codes listed
// below it, with torch and switch buttons that act on the controller.
import { useEffect, useState } from 'react';
import { ScannerView, useScannerController, useScannerState } from '../../src/platform/scanner/scanner_view';

/**
 * Detected codes flow from the controller into a list in React state, which the output element
 * prints one per line. The view, the state hook and the buttons all share the one controller, so a
 * press shows up in the button labels through its state.
 */
export function ScannerHarness() {
  const controller = useScannerController();
  const state = useScannerState(controller);
  const [codes, setCodes] = useState<string[]>([]);
  useEffect(() => {
    // The listener is in place before the start, so no early batch is missed. The updater form
    // appends to the current list although the effect doesn't rerun when codes change. Repeats are
    // kept: "A" followed by a batch of "A" and "B" lists three lines.
    const stop = controller.onDetect((batch) => setCodes((seen) => [...seen, ...batch.map((c) => c.rawValue)]));
    controller.start().catch((error: unknown) => console.error(error));
    return stop;
  }, [controller]);
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#000' }}>
      <ScannerView controller={controller} />
      <div style={{ position: 'absolute', left: 8, bottom: 8, display: 'flex', gap: 8 }}>
        <button type="button" onClick={() => void controller.toggleTorch()}>
          torch {state.torchOn ? 'on' : 'off'}
        </button>
        <button type="button" onClick={() => void controller.switchCamera()}>
          switch ({state.facing})
        </button>
        <button type="button" onClick={() => controller.stop()}>
          stop
        </button>
      </div>
      <output data-testid="codes" style={{ position: 'absolute', left: 8, top: 8, color: '#fff' }}>
        {codes.join('\n')}
      </output>
    </div>
  );
}
