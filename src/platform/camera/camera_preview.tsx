// The live picture of a camera controller, drawn by a video element that
// fills its box (cropped, not stretched). Nothing while the controller is not
// initialised or has been released.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import type { CameraController } from './camera_controller';

function useControllerStream(controller: CameraController): MediaStream | null {
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.previewStream,
  );
}

export interface CameraPreviewViewProps {
  readonly controller: CameraController;
  readonly style?: CSSProperties;
}

export function CameraPreviewView({ controller, style }: CameraPreviewViewProps) {
  const stream = useControllerStream(controller);
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    element.srcObject = stream;
    if (stream !== null) element.play().catch(() => undefined);
  }, [stream]);
  if (stream === null) return null;
  return (
    <video
      ref={video}
      data-testid="camera-preview"
      autoPlay
      muted
      playsInline
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', ...style }}
    />
  );
}
