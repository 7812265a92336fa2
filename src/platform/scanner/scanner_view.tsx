// The camera preview of a ScannerController, filling its parent and scaled to
// cover it (the front camera mirrored, as people expect to see themselves).
// When the camera cannot be had it shows a short notice instead. When the view
// goes, the camera goes with it: every track is stopped.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import { ScannerController } from './scanner_controller';
import type { ScannerControllerOptions, ScannerFailure, ScannerState } from './scanner_controller';

const scannerFailureTexts: Readonly<Record<ScannerFailure, string>> = {
  permissionDenied: 'Camera access is blocked. Allow the camera for this app to scan codes.',
  noCamera: 'No camera was found.',
  cameraFailed: 'The camera could not be started.',
};

/** The controller's state, following every change. */
export function useScannerState(controller: ScannerController): ScannerState {
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
}

/** One controller for the life of the calling component; its camera is stopped when the component goes. */
export function useScannerController(options?: ScannerControllerOptions): ScannerController {
  const [controller] = useState(() => new ScannerController(options));
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

export function ScannerView({ controller }: { readonly controller: ScannerController }) {
  const video = useRef<HTMLVideoElement>(null);
  const state = useScannerState(controller);
  useEffect(() => {
    controller.attach(video.current);
    return () => {
      controller.attach(null);
      controller.stop();
    };
  }, [controller]);
  const failure = state.status === 'unavailable' ? state.failure : null;
  return (
    <div style={{ ...fill, overflow: 'hidden', background: '#000' }} data-scanner-status={state.status}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        aria-label="Camera preview"
        style={{ ...fill, objectFit: 'cover', transform: state.facing === 'front' ? 'scaleX(-1)' : undefined }}
      />
      {failure !== null && (
        <div
          role="status"
          style={{
            ...fill,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 32,
            boxSizing: 'border-box',
            color: 'rgba(255, 255, 255, 0.8)',
            fontFamily: 'Inter, sans-serif',
            fontSize: 16,
            lineHeight: 1.5,
            textAlign: 'center',
          }}
        >
          {scannerFailureTexts[failure]}
        </div>
      )}
    </div>
  );
}
