// The name a camera goes by on the channel: the same for one camera across
// re-plugs. Vendor, product and serial number identify it; a camera without
// a serial number is known by the USB port it is plugged into.
import type { CameraDescriptor } from './ptp_transport';

const hex4 = (value: number): string => value.toString(16).padStart(4, '0');

export function cameraDeviceName(camera: CameraDescriptor): string {
  const ids = `${hex4(camera.vendorId)}:${hex4(camera.productId)}`;
  const serial = camera.serialNumber?.trim() ?? '';
  return serial !== '' ? `${ids}:${serial}` : `${ids}@${camera.portPath}`;
}
