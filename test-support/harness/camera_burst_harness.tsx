// The browser's camera on its own, for the shot bench: the app's camera
// controller over whatever camera Chromium has (its fake one in the bench),
// each still stored by the host's pixel workers as the app stores a shot, an
// upright 1:1 JPEG under "photos". Once the camera can shoot, the page marks
// itself ready and offers `window.cameraBurst`: a lone shot, and a burst whose
// stills are taken while the earlier ones are still being stored. A shot's
// time is the time until the shutter is free again.
import { useEffect, useState } from 'react';
import { connectToHost } from '../../src/platform/bridge/connect_host';
import { browserCameraPlatform } from '../../src/platform/camera/camera_platform';
import type { CameraController } from '../../src/platform/camera/camera_controller';
import { workers } from '../../src/platform/workers';

export interface CameraBurst {
  /** One shot with nothing else being stored: the shutter's time, once the still is stored too. */
  lone(): Promise<number>;
  /** `count` shots one after the other, each as soon as the shutter is free: each shutter time, and the time until all are stored. */
  burst(count: number): Promise<{ readonly shutterMs: readonly number[]; readonly totalMs: number }>;
}

const square = { width: 1, height: 1 } as const;

function cameraBurst(controller: CameraController): CameraBurst {
  const shoot = async (): Promise<{ shutterMs: number; stored: Promise<unknown> }> => {
    const started = performance.now();
    const picture = await controller.takePicture();
    const shutterMs = performance.now() - started;
    return { shutterMs, stored: workers.shotToFile(picture.bytes, `photos/${crypto.randomUUID()}.jpg`, square) };
  };
  return {
    async lone() {
      const shot = await shoot();
      await shot.stored;
      return shot.shutterMs;
    },
    async burst(count) {
      const started = performance.now();
      const shutterMs: number[] = [];
      const storing: Promise<unknown>[] = [];
      for (let index = 0; index < count; index += 1) {
        const shot = await shoot();
        shutterMs.push(shot.shutterMs);
        storing.push(shot.stored);
      }
      await Promise.all(storing);
      return { shutterMs, totalMs: performance.now() - started };
    },
  };
}

async function openCamera(): Promise<CameraController> {
  await connectToHost();
  const platform = browserCameraPlatform();
  const [camera] = await platform.availableCameras();
  if (camera === undefined) throw new Error('The browser has no camera');
  const controller = platform.createController(camera, {
    resolutionPreset: 'veryHigh',
    enableAudio: false,
    imageFormat: 'jpeg',
  });
  await controller.initialize();
  return controller;
}

export function CameraBurstHarness() {
  const [state, setState] = useState('opening the camera');
  useEffect(() => {
    openCamera().then(
      (controller) => {
        (window as { cameraBurst?: CameraBurst }).cameraBurst = cameraBurst(controller);
        document.body.dataset.ready = 'true';
        setState(`ready: ${controller.previewSize?.width ?? 0} × ${controller.previewSize?.height ?? 0}`);
      },
      (error: unknown) => {
        document.body.dataset.failed = String(error);
        setState(`failed: ${String(error)}`);
      },
    );
  }, []);
  return <output data-testid="state">{state}</output>;
}
