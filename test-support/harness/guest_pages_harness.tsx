// The guest scanner page and the send-photos page on their own, inside the
// app's theme and catalogue, for screenshots: "guest-scanner" with the
// browser's camera, "send-photos" for an event with every way of delivery
// ("qr=0", "email=0", "sms=0" turn one off) whose deliveries are only listed.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { localStorageInstanceProvider } from '../../src/features/auth/presentation/auth_providers';
import { SendPhotosScreen } from '../../src/features/capture/presentation/screens/send_photos_screen';
import { DeliveryQueueNotifier } from '../../src/features/delivery/presentation/delivery_queue_notifier';
import { deliveryQueueNotifierProvider } from '../../src/features/delivery/presentation/delivery_queue_providers';
import { DeliveryQueueState } from '../../src/features/delivery/presentation/delivery_queue_state';
import { QrScannerScreen } from '../../src/features/qr_scanner/presentation/qr_scanner_screen';
import { ProviderScope } from '../../src/platform/state';
import { ProviderContainer } from '../../src/platform/state/provider_container';
import { AppScope } from '../../src/shared/widgets/app_scope';
import { MemoryLocalStorage } from '../app/app_test_scope';

class ListedDeliveries extends DeliveryQueueNotifier {
  override build(): DeliveryQueueState {
    return new DeliveryQueueState();
  }
  override addDelivery(args: Parameters<DeliveryQueueNotifier['addDelivery']>[0]): Promise<void> {
    document.body.dataset.delivery = JSON.stringify(args);
    return Promise.resolve();
  }
}

function Scoped({ path, location, page }: { path: string; location: string; page: ReactNode }) {
  const [container] = useState(
    () =>
      new ProviderContainer({
        overrides: [
          localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage()),
          deliveryQueueNotifierProvider.overrideWith(() => new ListedDeliveries()),
        ],
      }),
  );
  const [router] = useState(() =>
    createMemoryRouter(
      [
        { path, element: page },
        { path: '*', element: <p data-testid="left">left the page</p> },
      ],
      { initialEntries: ['/before', location], initialIndex: 1 },
    ),
  );
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <ProviderScope container={container}>
        <AppScope>
          <RouterProvider router={router} />
        </AppScope>
      </ProviderScope>
    </div>
  );
}

export function GuestScannerHarness() {
  return (
    <Scoped
      path="/events/:eventCode/capture/qr-scanner"
      location="/events/EVT/capture/qr-scanner"
      page={<QrScannerScreen />}
    />
  );
}

export function SendPhotosHarness() {
  const query = new URLSearchParams(window.location.search);
  const on = (name: string) => query.get(name) !== '0';
  return (
    <Scoped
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
    />
  );
}
