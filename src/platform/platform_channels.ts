// The host channel every platform client talks to unless its constructor is
// given another: the one place where the defaults are set. Tests and other
// callers hand their own channel to the client's constructor instead. (The
// kiosk channel, which the page answers itself, is `browserKioskChannel`.)
import { airPrintContract } from '../../protocol/airprint';
import { boxesContract } from '../../protocol/boxes';
import { crashReportsContract } from '../../protocol/crash_reports';
import { deviceInfoContract } from '../../protocol/device_info';
import { documentsContract } from '../../protocol/documents';
import { httpContract, httpProgressStream } from '../../protocol/http';
import { httpServerContract } from '../../protocol/http_server';
import { imagesContract } from '../../protocol/images';
import { lifecycleContract } from '../../protocol/lifecycle';
import { mdnsContract } from '../../protocol/mdns';
import { ptpCameraContract, ptpConnectionEventsContract, ptpPhotoEventsContract } from '../../protocol/ptp_camera';
import { secureStoreContract } from '../../protocol/secure_store';
import { segmentationContract } from '../../protocol/segmentation';
import { storageContract } from '../../protocol/storage';
import { workersContract } from '../../protocol/workers';
import { ChannelClient, StreamClient } from './bridge/channel_client';

export const platformChannels = {
  boxes: new ChannelClient(boxesContract),
  documents: new ChannelClient(documentsContract),
  secureStore: new ChannelClient(secureStoreContract),
  deviceInfo: new ChannelClient(deviceInfoContract),
  crashReports: new ChannelClient(crashReportsContract),
  storage: new ChannelClient(storageContract),
  lifecycle: new ChannelClient(lifecycleContract),
  http: new ChannelClient(httpContract),
  httpProgress: new StreamClient(httpProgressStream),
  workers: new ChannelClient(workersContract),
  images: new ChannelClient(imagesContract),
  segmentation: new ChannelClient(segmentationContract),
  ptpCamera: new ChannelClient(ptpCameraContract),
  ptpPhotoEvents: new StreamClient(ptpPhotoEventsContract),
  ptpConnectionEvents: new StreamClient(ptpConnectionEventsContract),
  airPrint: new ChannelClient(airPrintContract),
  httpServer: new ChannelClient(httpServerContract),
  mdns: new ChannelClient(mdnsContract),
} as const;
