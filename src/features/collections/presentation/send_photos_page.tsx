// Sending a collection to its guest, from a card or from the detail page: the
// send-photos page of guest delivery is pushed over the current page, with a
// history entry of its own, with the collection's guest and the
// event's delivery flags. The page is found through `sendPhotosPageProvider`,
// so that tests can stand in for it.
import type { ComponentType } from 'react';
import { provider, useWatch } from '../../../platform/state';
import type { ProviderContainer } from '../../../platform/state';
import type { PushedPages } from '../../../shared/widgets/pushed_page';
import type { DownloadedEventState } from '../../events/presentation/downloaded_event_state';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import type { Collection } from '../data/models/collection';
import { SendPhotosScreen } from '../../capture/presentation/screens/send_photos_screen';

/** What the send-photos page is given. */
export interface SendPhotosArguments {
  readonly eventCode: string;
  readonly collectionId: string;
  /** As the service gave it, not the count shown. */
  readonly photoCount: number;
  readonly microsite: string | null;
  readonly onDone: () => void;
  readonly initialEmails: readonly string[] | null;
  readonly initialPhones: readonly string[] | null;
  readonly emailEnabled: boolean;
  readonly smsEnabled: boolean;
  readonly qrCodeEnabled: boolean;
  readonly facialRecognitionEnabled: boolean;
}

export type SendPhotosPage = ComponentType<SendPhotosArguments>;

/** Guest delivery's page, given what the collection pages hand over. */
function DeliverySendPhotosPage(args: SendPhotosArguments) {
  return (
    <SendPhotosScreen
      eventCode={args.eventCode}
      collectionId={args.collectionId}
      photoCount={args.photoCount}
      micrositeUrl={args.microsite}
      onDone={args.onDone}
      initialEmails={args.initialEmails}
      initialPhones={args.initialPhones}
      emailEnabled={args.emailEnabled}
      smsEnabled={args.smsEnabled}
      qrSharingEnabled={args.qrCodeEnabled}
      facialRecognitionEnabled={args.facialRecognitionEnabled}
    />
  );
}

/** The page that sends; none where no send-photos page is there (the send buttons are then not offered). */
export const sendPhotosPageProvider = provider<SendPhotosPage | null>(() => DeliverySendPhotosPage, {
  name: 'sendPhotosPageProvider',
});

/** Whether the ready downloaded event (whichever it is) lets photos be sent to guests. */
function sendingAllowed(state: DownloadedEventState): boolean {
  if (state.type !== 'DownloadedEventReady') return false;
  const { emailEnabled, smsEnabled, qrSharingEnabled } = state.event;
  return emailEnabled || smsEnabled || qrSharingEnabled;
}

/** Whether the ready downloaded event finds guests' photos by face recognition. */
export function faceRecognitionEnabled(state: DownloadedEventState): boolean {
  return state.type === 'DownloadedEventReady' && state.event.facialRecognitionEnabled;
}

/**
 * Whether the send buttons are offered: the ready event lets photos be sent,
 * and a send-photos page is there to send them with.
 */
export function useSendingAllowed(): boolean {
  const event = useWatch(downloadedEventNotifierProvider);
  const page = useWatch(sendPhotosPageProvider);
  return page !== null && sendingAllowed(event);
}

function single(value: string | null): readonly string[] | null {
  return value !== null && value !== '' ? [value] : null;
}

/**
 * Pushes the send-photos page for `collection`, reading the downloaded event
 * now; does nothing when no event is ready, none of its delivery ways is on,
 * or no send-photos page is provided. `afterDone` runs once the page is done.
 */
export function pushSendPhotos(
  container: ProviderContainer,
  pages: PushedPages,
  eventCode: string,
  collection: Collection,
  afterDone: () => void,
): void {
  const state = container.read(downloadedEventNotifierProvider);
  const Page = container.read(sendPhotosPageProvider);
  if (state.type !== 'DownloadedEventReady' || !sendingAllowed(state) || Page === null) return;
  const { event } = state;
  pages.open(
    <Page
      eventCode={eventCode}
      collectionId={collection.id}
      photoCount={collection.photoCount}
      microsite={event.urls?.microsite ?? null}
      onDone={() => {
        pages.close();
        afterDone();
      }}
      initialEmails={single(collection.guestEmail)}
      initialPhones={single(collection.guestPhone)}
      emailEnabled={event.emailEnabled}
      smsEnabled={event.smsEnabled}
      qrCodeEnabled={event.qrSharingEnabled}
      facialRecognitionEnabled={event.facialRecognitionEnabled}
    />,
  );
}
