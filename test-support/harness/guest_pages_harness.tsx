// The guest scanner page and the send-photos page on their own, inside the
// app's theme and catalogue, for screenshots: "guest-scanner" with the
// browser's camera, "send-photos" for an event with every way of delivery
// ("qr=0", "email=0", "sms=0" turn one off) whose deliveries are only listed.
import { SendPhotosScreen } from '../../src/features/capture/presentation/screens/send_photos_screen';
import { DeliveryQueueNotifier } from '../../src/features/delivery/presentation/delivery_queue_notifier';
import { deliveryQueueNotifierProvider } from '../../src/features/delivery/presentation/delivery_queue_providers';
import { DeliveryQueueState } from '../../src/features/delivery/presentation/delivery_queue_state';
import { QrScannerScreen } from '../../src/features/qr_scanner/presentation/qr_scanner_screen';
import { PageHarnessScope } from './page_harness_scope';

class ListedDeliveries extends DeliveryQueueNotifier {
  override build(): DeliveryQueueState {
    return new DeliveryQueueState();
  }
  override addDelivery(args: Parameters<DeliveryQueueNotifier['addDelivery']>[0]): Promise<void> {
    document.body.dataset.delivery = JSON.stringify(args);
    return Promise.resolve();
  }
}

const listedDeliveries = () => [deliveryQueueNotifierProvider.overrideWith(() => new ListedDeliveries())];

export function GuestScannerHarness() {
  return (
    <PageHarnessScope
      path="/events/:eventCode/capture/qr-scanner"
      location="/events/EVT/capture/qr-scanner"
      page={<QrScannerScreen />}
      overrides={listedDeliveries}
    />
  );
}

export function SendPhotosHarness() {
  const query = new URLSearchParams(window.location.search);
  const on = (name: string) => query.get(name) !== '0';
  return (
    <PageHarnessScope
      path="/send"
      location="/send"
      page={
        <SendPhotosScreen
          eventCode="summer-gala"
          collectionId="summer-gala-AB12CD"
          photoCount={4}
          micrositeUrl="https://guests.example/summer-gala/{path}"
          onDone={() => (document.body.dataset.done = '1')}
          initialEmails={['ana@example.com']}
          initialPhones={['+14155550100']}
          emailEnabled={on('email')}
          smsEnabled={on('sms')}
          qrSharingEnabled={on('qr')}
          facialRecognitionEnabled={on('face')}
        />
      }
      overrides={listedDeliveries}
    />
  );
}
