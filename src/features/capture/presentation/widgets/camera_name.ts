// The name a camera is shown under in the camera choice.
import type { CameraDescription } from '../../../../platform/camera/camera_description';

/**
 * The lower-cased name is tested in order and the first match wins, so an Apple-style name takes
 * its label from the first block and never reaches the product names below.
 */
export function formatCameraName(camera: Pick<CameraDescription, 'name' | 'lensDirection'>): string {
  const n = camera.name.toLowerCase();
  if (n.includes('com.apple') || n.includes('avfoundation') || n.includes('built-in')) {
    if (camera.lensDirection === 'external') return 'External Camera';
    if (camera.lensDirection === 'front') return 'Front Camera';
    // "ultra" has to be ruled out because "ultra wide" also contains "wide": "Back Ultra Wide
    // Camera (built-in)" fails here and gets its label from the next test.
    if (n.includes('wide') && !n.includes('ultra')) return 'Wide Camera';
    if (n.includes('ultra')) return 'Ultra Wide Camera';
    if (n.includes('telephoto') || n.includes('tele')) return 'Telephoto Camera';
    return 'Rear Camera';
  }
  if (n.includes('facetime')) return 'FaceTime HD Camera';
  if (n.includes('c920')) return 'Logitech C920';
  if (n.includes('iphone') || n.includes('continuity')) return 'iPhone Continuity Camera';
  if (camera.lensDirection === 'external') return 'External Camera';
  if (camera.lensDirection === 'back') return 'Rear Camera';
  // Reached with neither a known name nor an external or back lens, as for "camera2 1, facing
  // front".
  return 'Front Camera';
}
