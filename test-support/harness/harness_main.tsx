// A page that shows one of the app's components on its own, chosen by the
// address's "view" parameter, for browser tests and screenshots: "scanner" the
// camera scanner, "country-picker" the country picker sheet, "network-image"
// network images, "background-picker" the background and AI-style controls,
// "tethered-camera" the tethered camera's chip, banner and import page, "queue"
// the upload-queue page, "guest-scanner" and "send-photos" the guest pages,
// "camera-burst" the browser camera storing shots for the shot bench,
// "events-list" the events page over a long list, "box-open" and "box-decode"
// the box store for its bench.
import { createRoot } from 'react-dom/client';
import { ScannerHarness } from './scanner_harness';
import { CountryPickerHarness } from './country_picker_harness';
import { NetworkImageHarness } from './network_image_harness';
import { BackgroundPickerHarness } from './background_picker_harness';
import { TetheredCameraView } from './tethered_camera_view';
import { QueueHarness } from './queue_harness';
import { GuestScannerHarness, SendPhotosHarness } from './guest_pages_harness';
import { CameraBurstHarness } from './camera_burst_harness';
import { EventsListHarness } from './events_list_harness';
import { BoxDecodeHarness, BoxOpenHarness } from './box_open_harness';

const views: Record<string, () => React.JSX.Element> = {
  scanner: ScannerHarness,
  'country-picker': CountryPickerHarness,
  'network-image': NetworkImageHarness,
  'background-picker': BackgroundPickerHarness,
  'tethered-camera': TetheredCameraView,
  queue: QueueHarness,
  'guest-scanner': GuestScannerHarness,
  'send-photos': SendPhotosHarness,
  'camera-burst': CameraBurstHarness,
  'events-list': EventsListHarness,
  'box-open': BoxOpenHarness,
  'box-decode': BoxDecodeHarness,
};

const container = document.getElementById('root');
if (container === null) throw new Error('The harness page has no #root element');
const name = new URLSearchParams(window.location.search).get('view') ?? '';
const View = views[name];
createRoot(container).render(View === undefined ? <p>Unknown view {name}</p> : <View />);
