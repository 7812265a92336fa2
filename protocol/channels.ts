// Names of the channels that cross the bridge. The plug-in channels keep the
// names their callers use; the platform services have names of our own.
export const ChannelNames = {
  documents: 'platform/documents',
  boxes: 'platform/boxes',
  secureStore: 'platform/secure_store',
  http: 'platform/http',
  httpProgress: 'platform/http/progress',
  deviceInfo: 'platform/device_info',
  crashReports: 'platform/crash_reports',
  workers: 'platform/workers',
  mdns: 'platform/mdns',
  httpServer: 'platform/http_server',
  /** Host to app: what the print server asks the app for "/print" and "/event". */
  httpServerApp: 'platform/http_server/app',
  lifecycle: 'platform/lifecycle',
  images: 'platform/images',
  lifecycleApp: 'platform/lifecycle/app',
  ptp: 'com.tamberlo.ptp_camera/ptp',
  ptpPhotoEvents: 'com.tamberlo.ptp_camera/photo_events',
  ptpConnectionEvents: 'com.tamberlo.ptp_camera/connection_events',
  segmentation: 'com.tamberlo.sorvane_photographer/segmentation',
  airprint: 'com.tamberlo.sorvane_photographer/airprint',
  kiosk: 'com.tamberlo.sorvane_photographer/kiosk',
  storage: 'com.tamberlo.sorvane_photographer/storage',
} as const;

export type ChannelName = (typeof ChannelNames)[keyof typeof ChannelNames];
