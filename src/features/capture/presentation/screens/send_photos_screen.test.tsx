/*
 * Drives the whole send-photos page through its visible controls, with the delivery queue, local
 * storage and connectivity replaced by test doubles. Each test opens the page with its own props,
 * acts as a user would, and checks the recorded deliveries, the number of `onDone` calls and the
 * route. A recorded delivery stays pending until the test settles it, which lets a test look at
 * the page in the middle of sending. The router starts with a page behind this one, so going back
 * has a visible result.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppTestScope, MemoryLocalStorage } from '../../../../../test-support/app/app_test_scope';
import { createTestContainer } from '../../../../../test-support/app/test_container';
import { shareBaseUrl } from '../../../../core/constants/share_host';
import { connectivitySourceProvider } from '../../../../shared/providers/connectivity_notifier';
import type { ConnectionKind } from '../../../../shared/providers/connectivity_notifier';
import { localStorageInstanceProvider } from '../../../auth/presentation/auth_providers';
import { DeliveryQueueNotifier } from '../../../delivery/presentation/delivery_queue_notifier';
import { deliveryQueueNotifierProvider } from '../../../delivery/presentation/delivery_queue_providers';
import { DeliveryQueueState } from '../../../delivery/presentation/delivery_queue_state';
import { SendPhotosScreen } from './send_photos_screen';
import type { SendPhotosScreenProps } from './send_photos_screen';

/**
 * Taken from the notifier's own signature, so a change to its arguments shows up here as a type
 * error.
 */
type Delivery = Parameters<DeliveryQueueNotifier['addDelivery']>[0];

/** Records each hand-over; the test settles it. */
class ScriptedDeliveries extends DeliveryQueueNotifier {
  /**
   * Grows by one with each call and is not cleared, so its length counts the attempts, failed ones
   * included.
   */
  readonly deliveries: Delivery[] = [];
  /**
   * Holds the callbacks of the latest delivery; a second call replaces those of the first. Null
   * until something is handed over, and settling then does nothing.
   */
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  /**
   * Starts from a plain new state, so no stored deliveries are needed.
   */
  override build(): DeliveryQueueState {
    return new DeliveryQueueState();
  }
  /**
   * The promise callback runs at once, so `settle` is already set when the page receives the
   * promise. The page then waits in its storing phase until `stored` or `failed` is called.
   */
  override addDelivery(args: Delivery): Promise<void> {
    this.deliveries.push(args);
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  async stored(): Promise<void> {
    // Settling inside `act` lets the page's code after its `await` run and render before the test
    // goes on.
    await act(async () => {
      this.settle?.resolve();
      await Promise.resolve();
    });
  }
  /**
   * The message comes back in the snack bar: 'disk full' ends up as "Failed to queue delivery:
   * disk full".
   */
  async failed(message: string): Promise<void> {
    await act(async () => {
      this.settle?.reject(new Error(message));
      await Promise.resolve();
    });
  }
}

/**
 * Every feature is on and no contact is given, so a test names just what it changes. `onDone` is
 * left out because `openPage` supplies its own counter.
 */
const base: Omit<SendPhotosScreenProps, 'onDone'> = {
  eventCode: 'summer-gala',
  collectionId: 'summer-gala-AB12CD',
  photoCount: 3,
  micrositeUrl: 'https://guests.example/summer-gala/{path}',
  initialEmails: null,
  initialPhones: null,
  emailEnabled: true,
  smsEnabled: true,
  qrSharingEnabled: true,
  facialRecognitionEnabled: true,
};

/**
 * Opens the page over fresh doubles. `changes` is spread after `base` and so overrides it, while
 * the counting `onDone` comes last and holds in every test.
 */
function openPage(changes: Partial<SendPhotosScreenProps> = {}, connection: readonly ConnectionKind[] = ['wifi']) {
  const deliveries = new ScriptedDeliveries();
  let done = 0;
  const container = createTestContainer({
    overrides: [
      localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage()),
      deliveryQueueNotifierProvider.overrideWith(() => deliveries),
      connectivitySourceProvider.overrideWithValue({
        // Answers through a promise, so the offline band appears after the first render and has to
        // be awaited.
        checkConnectivity: () => Promise.resolve(connection),
        // Sends no later changes; the inner function is the unsubscribe callback that a subscriber
        // gets back.
        onConnectivityChanged: () => () => undefined,
      }),
    ],
  });
  // Index 1 opens '/send' with '/capture' behind it, so one step back leads to a known page.
  const router = createMemoryRouter(
    [
      { path: '/capture', element: <p>capture page</p> },
      { path: '/send', element: <SendPhotosScreen {...base} {...changes} onDone={() => (done += 1)} /> },
    ],
    { initialEntries: ['/capture', '/send'], initialIndex: 1 },
  );
  render(<AppTestScope container={container} router={router} />);
  // `done` is returned as a function because a plain number would be fixed at 0 here, before the
  // page has run.
  return { deliveries, router, done: () => done };
}

/**
 * Queries again on each call, so a test reads the field as it is now, and fails if it is not on
 * the page.
 */
const emailField = () => screen.getByRole('textbox', { name: 'Email' });
const phoneField = () => screen.getByRole('textbox', { name: 'Phone Number' });
/**
 * The image carries the encoded address as its alt text, so the tests can compare it without
 * decoding the picture.
 */
const qrText = () => screen.getByTestId('share-qr').getAttribute('alt');

describe('SendPhotosScreen', () => {
  // With both contact methods off, the click reaches `onDone` without the dialog about missing
  // contacts and without a delivery.
  it('QR sharing only: no fields, Done finishes at once', async () => {
    const { deliveries, done } = openPage({ emailEnabled: false, smsEnabled: false });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: '+ Add' })).toBeNull();
    expect(screen.queryByText('or send via email/SMS')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(done()).toBe(1);
    expect(deliveries.deliveries).toEqual([]);
  });

  it('QR sharing off: no QR section, the fields follow the header', () => {
    openPage({ qrSharingEnabled: false });
    // The microsite address is still set here, so it is the switch alone that removes the code and
    // its pills.
    expect(screen.queryByTestId('share-qr')).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByText('or send via email/SMS')).toBeNull();
    expect(screen.getByText('3 photos ready to share')).toBeInTheDocument();
    expect(emailField()).toBeInTheDocument();
  });

  it('shows the pre-register address first with face recognition, and the session address on its pill', async () => {
    openPage();
    expect(qrText()).toBe(`${shareBaseUrl}/summer-gala/pre-register`);
    expect(screen.getByText('Scan to find all your photos')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Session Photos' }));
    // The collection id takes the place of the last part of the microsite address and of the event
    // code before it.
    expect(qrText()).toBe('https://guests.example/summer-gala-AB12CD');
    expect(screen.getByText("Opens directly on guest's phone")).toBeInTheDocument();
  });

  // The caption follows the selected tab and the address follows what is available. Without face
  // recognition tab 1 is selected, but with no session address the code falls back to the
  // pre-register one.
  it('without a microsite: no pills, the pre-register address, the captions of the session tab without face recognition', () => {
    openPage({ micrositeUrl: null, facialRecognitionEnabled: false });
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(qrText()).toBe(`${shareBaseUrl}/summer-gala/pre-register`);
    expect(screen.getByText('Scan to view photos')).toBeInTheDocument();
  });

  it('adds typed numbers in E.164, refuses impossible ones and skips duplicates by their E.164 form', async () => {
    openPage({ initialPhones: ['+14155550100'] });
    const add = () => userEvent.click(screen.getByRole('button', { name: '+ Add' }));
    // Six digits, one short of the seven that enable the button.
    await userEvent.type(phoneField(), '123456');
    expect(screen.getByRole('button', { name: '+ Add' })).toBeDisabled();
    await userEvent.clear(phoneField());
    // Read with the default country this becomes +14155550100, the number already listed, so
    // nothing is added and the text stays.
    await userEvent.type(phoneField(), '(415) 555-0100');
    await add();
    expect(phoneField()).toHaveValue('(415) 555-0100'); // already listed
    await userEvent.clear(phoneField());
    // The leading + carries its own country code, so the default country does not apply and
    // +447911123456 is stored.
    await userEvent.type(phoneField(), '+44 7911 123456');
    await add();
    expect(phoneField()).toHaveValue('');
    expect(await screen.findByText('Phone number added')).toBeInTheDocument();
    // Enough digits to enable the button, but one too many for a +1 number, so the refusal comes
    // when it is added.
    await userEvent.type(phoneField(), '+1 415 555 01000');
    await add();
    expect(await screen.findByText('Invalid phone number')).toBeInTheDocument();
    expect(phoneField()).toHaveValue('+1 415 555 01000');
    expect(screen.getByText('+14155550100')).toBeInTheDocument();
    expect(screen.getByText('+447911123456')).toBeInTheDocument();
  });

  it('Send adds what is typed and hands over the enabled lists; the page stays held until it is stored', async () => {
    const { deliveries, router, done } = openPage({
      smsEnabled: false,
      initialEmails: ['first@example.com'],
      initialPhones: ['+15550000000'],
    });
    // With SMS off the phone number given at the start is not shown, and the delivery below goes
    // out with an empty phone list.
    expect(screen.queryByText('+15550000000')).toBeNull();
    await userEvent.type(emailField(), 'Second@Example.com');
    await userEvent.click(screen.getByRole('button', { name: 'Send & Next' }));
    // The typed address joined the list without a press on "+ Add", and kept its capitals.
    expect(deliveries.deliveries).toEqual([
      {
        collectionId: 'summer-gala-AB12CD',
        emails: ['first@example.com', 'Second@Example.com'],
        eventCode: 'summer-gala',
        phones: [],
      },
    ]);
    // While sending: both buttons and the back arrow are disabled, and the browser's back stays here.
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '+ Add' })).toBeDisabled();
    // Tries the router itself, since the disabled arrow alone would not stop the browser's back
    // button.
    await act(async () => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/send');
    await deliveries.stored();
    expect(done()).toBe(1);
    // The buttons stay disabled after storing, so the same group cannot be sent twice while the
    // opener closes the page.
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    // Once stored, the opener may close the page.
    await act(async () => router.navigate(-1));
    // The route is no longer held, although the buttons still are.
    expect(router.state.location.pathname).toBe('/capture');
  });

  it('a delivery that cannot be stored shows why and lets the photographer send again', async () => {
    const { deliveries, done } = openPage({ initialEmails: ['a@example.com'] });
    await userEvent.click(screen.getByRole('button', { name: 'Send & Next' }));
    // Rejects the pending delivery, which must end the sending phase without calling `onDone`.
    await deliveries.failed('disk full');
    expect(await screen.findByText('Failed to queue delivery: disk full')).toBeInTheDocument();
    expect(done()).toBe(0);
    expect(screen.getByRole('button', { name: 'Send & Next' })).toBeEnabled();
    // The list survives the failure, so the second press sends without any retyping.
    expect(screen.getByText('a@example.com')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Send & Next' }));
    expect(deliveries.deliveries).toHaveLength(2);
  });

  it('with nothing to send it asks first; invalid text stays in its field', async () => {
    const { deliveries, done } = openPage();
    // Text without an "@" is not added, so both lists are still empty when Send looks for
    // recipients.
    await userEvent.type(emailField(), 'not-an-address');
    await userEvent.click(screen.getByRole('button', { name: 'Send & Next' }));
    let dialog = await screen.findByRole('dialog', { name: 'No contacts added' });
    expect(dialog).toHaveTextContent('You are sending this session with no data.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(done()).toBe(0);
    expect(emailField()).toHaveValue('not-an-address');
    // Cancelling leaves the page usable, and the question is asked again on the next press.
    await userEvent.click(screen.getByRole('button', { name: 'Send & Next' }));
    dialog = await screen.findByRole('dialog', { name: 'No contacts added' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
    // `onDone` runs after the page's awaited dialog has returned its answer, hence the wait.
    await waitFor(() => expect(done()).toBe(1));
    expect(deliveries.deliveries).toEqual([]);
  });

  // Each sample has at least seven digits and so passes the loose check of the field. The last two
  // are read as +1 numbers, where an area code cannot begin with 0 or 1.
  it.each([
    ['a digit too many', '+1 415 555 01000'],
    ['a German number typed with the default country', '030 1234567'],
    ['an area code that does not exist', '(123) 456-7890'],
  ])('a number refused on Send keeps the page open to mend it: %s', async (_case, typed) => {
    // An address is already listed, so a delivery would be possible; the refused number is the one
    // thing that holds it back.
    const { deliveries, done } = openPage({ initialEmails: ['a@example.com'] });
    await userEvent.type(phoneField(), typed);
    await userEvent.click(screen.getByRole('button', { name: 'Send & Next' }));
    expect(await screen.findByText('Invalid phone number')).toBeInTheDocument();
    expect(phoneField()).toHaveValue(typed);
    expect(deliveries.deliveries).toEqual([]);
    expect(done()).toBe(0);
  });

  // Being offline changes what is shown, not what Send does: the delivery still goes to the queue.
  it('shows the offline band when the device has no connection, and sends all the same', async () => {
    const { deliveries } = openPage({ initialEmails: ['a@example.com'] }, ['none']);
    expect(await screen.findByText('Offline - Contacts will be sent when back online')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Send & Next' }));
    expect(deliveries.deliveries).toHaveLength(1);
  });

  it('the back arrow leaves without sending', async () => {
    const { deliveries, router, done } = openPage({ initialEmails: ['a@example.com'] });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The route changes asynchronously after the click, so the test waits for it.
    await waitFor(() => expect(router.state.location.pathname).toBe('/capture'));
    expect(deliveries.deliveries).toEqual([]);
    expect(done()).toBe(0);
  });
});
