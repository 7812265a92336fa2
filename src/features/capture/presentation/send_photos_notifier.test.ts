/*
 * Drives the send-photos notifier as a mounted page would: it calls the notifier's methods and
 * reads the resulting state back from the app's provider container. One demo service serves the
 * whole suite, while each test starts an app of its own, which the hook after it stops together
 * with its data, so no stored delivery reaches the next test. Contacts come in through the key's
 * initial lists or through the text fields and add. What a hand-over stored is read from the
 * delivery queue, not from the page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPeer, startQueueApp } from '../../../../test-support/app/queue_harness';
import type { DemoPeer, QueueApp } from '../../../../test-support/app/queue_harness';
import { deliveryQueueNotifierProvider } from '../../delivery/presentation/delivery_queue_providers';
import { sendPhotosNotifierProvider } from './send_photos_notifier';
import type { SendPhotosKey } from './send_photos_notifier';
import type { ContactMethods } from './send_photos_state';
import { countryCodes } from './widgets/country_codes';

let peer: DemoPeer;
/**
 * The app of the running test, kept here so that it is stopped even when the test fails halfway.
 */
let app: QueueApp | null = null;
/**
 * Raised before each use, so the keys carry 1, 2, 3 and so on, and no two pages share a key.
 */
let page = 0;

beforeAll(async () => {
  peer = await startDemoPeer();
});

afterAll(async () => {
  await peer.close();
});

// The optional call covers a test whose app failed to start; the reset to null keeps a later run
// of the hook from stopping the same app twice.
afterEach(async () => {
  await app?.stop({ removeData: true });
  app = null;
});

/** A send-photos page of the app over the real host and demo service, kept alive as a mounted page keeps it. */
async function openPage(key: Omit<SendPhotosKey, 'page'> = { initialEmails: null, initialPhones: null }) {
  const started = await startQueueApp({ serviceUrl: peer.demo.url });
  app = started;
  const provider = sendPhotosNotifierProvider({ page: (page += 1), ...key });
  // The provider disposes itself when nobody listens. Without this empty listener the notifier
  // could be dropped between two reads, and the texts and contacts set so far with it.
  started.container.listen(provider, () => undefined);
  return {
    app: started,
    // Both are functions that read anew, because every change replaces the state object; a state
    // taken once would stay at its old values.
    notifier: () => started.container.read(provider.notifier),
    state: () => started.container.read(provider),
  };
}

const both: ContactMethods = { emailEnabled: true, smsEnabled: true };

describe('SendPhotosNotifier', () => {
  describe('adds what the fields validly hold, each contact once', () => {
    // Each case starts from one known address and one known number. The emails and phones are the
    // whole lists expected after the add, and fields holds what is left in the e-mail field, then
    // in the phone field.
    const cases = [
      {
        name: 'a new address, trimmed; its field emptied',
        email: '  guest@example.com ',
        phone: '',
        methods: both,
        added: { emailAdded: true, phoneAdded: false, refused: false },
        emails: ['known@example.com', 'guest@example.com'],
        phones: ['+14155550100'],
        fields: ['', ''],
      },
      {
        name: 'an address already listed stays in its field',
        email: 'known@example.com',
        phone: '',
        methods: both,
        added: { emailAdded: false, phoneAdded: false, refused: false },
        emails: ['known@example.com'],
        phones: ['+14155550100'],
        fields: ['known@example.com', ''],
      },
      {
        name: 'a number in E.164 form, in the country chosen',
        email: '',
        phone: '07911 123456',
        methods: both,
        added: { emailAdded: false, phoneAdded: true, refused: false },
        emails: ['known@example.com'],
        phones: ['+14155550100', '+447911123456'],
        fields: ['', ''],
      },
      {
        name: 'a number listed in another form stays in its field',
        email: '',
        phone: '(415) 555-0100',
        methods: both,
        added: { emailAdded: false, phoneAdded: false, refused: false },
        emails: ['known@example.com'],
        phones: ['+14155550100'],
        fields: ['', '(415) 555-0100'],
      },
      {
        name: 'an impossible number is refused and kept; the address beside it is added',
        email: 'new@example.com',
        phone: '+1 415 555 01000',
        methods: both,
        added: { emailAdded: true, phoneAdded: false, refused: true },
        emails: ['known@example.com', 'new@example.com'],
        phones: ['+14155550100'],
        fields: ['', '+1 415 555 01000'],
      },
      {
        name: 'nothing by a method the event does not offer',
        email: 'new@example.com',
        phone: '+44 7911 123456',
        methods: { emailEnabled: false, smsEnabled: false },
        added: { emailAdded: false, phoneAdded: false, refused: false },
        emails: ['known@example.com'],
        phones: ['+14155550100'],
        fields: ['new@example.com', '+44 7911 123456'],
      },
    ];
    it.each(cases)('$name', async ({ email, phone, methods, added, emails, phones, fields }) => {
      const { notifier, state } = await openPage({
        initialEmails: ['known@example.com'],
        initialPhones: ['+14155550100'],
      });
      // Only the number with a leading 0 needs a country: read in GB, 07911 123456 loses the 0 and
      // becomes +447911123456. The others keep the default country, in which (415) 555-0100 comes
      // out as the listed +14155550100 and so counts as a duplicate.
      const kingdom = countryCodes.find((country) => country.code === 'GB');
      if (phone.startsWith('0') && kingdom !== undefined) notifier().setCountry(kingdom);
      notifier().setEmailText(email);
      notifier().setPhoneText(phone);
      // One call handles both fields independently. In the refused case +1 415 555 01000 has a
      // digit too many, so toE164 answers null and the number stays, while the address beside it
      // is still added.
      expect(notifier().add(methods)).toEqual(added);
      expect(state()).toMatchObject({ emails, phones, emailText: fields[0], phoneText: fields[1] });
    });
  });

  it('removes the contact at its place in the list', async () => {
    const { notifier, state } = await openPage({
      initialEmails: ['a@example.com', 'b@example.com', 'c@example.com'],
      initialPhones: ['+14155550100', '+447911123456'],
    });
    // Removal goes by position, not by value: place 1 of a, b, c leaves a and c, and place 0 of
    // the two numbers leaves the second.
    notifier().removeEmail(1);
    notifier().removePhone(0);
    expect(state()).toMatchObject({ emails: ['a@example.com', 'c@example.com'], phones: ['+447911123456'] });
  });

  describe('hands over one delivery per collection to the contacts of the enabled methods', () => {
    // The page holds an address and a number in every case; the list of a method that is switched
    // off must be handed over empty.
    const cases = [
      { name: 'both methods', methods: both, emails: ['guest@example.com'], phones: ['+14155550100'] },
      {
        name: 'e-mail only',
        methods: { emailEnabled: true, smsEnabled: false },
        emails: ['guest@example.com'],
        phones: [],
      },
      { name: 'SMS only', methods: { emailEnabled: false, smsEnabled: true }, emails: [], phones: ['+14155550100'] },
    ];
    it.each(cases)('$name', async ({ methods, emails, phones }) => {
      const {
        app: at,
        notifier,
        state,
      } = await openPage({
        initialEmails: ['guest@example.com'],
        initialPhones: ['+14155550100'],
      });
      expect(notifier().hasRecipients(methods)).toBe(true);
      // Not awaited yet: handOver sets the storing phase before its first await, so the next check
      // can still see it. The collection gala-A is named twice, and must give one delivery.
      const ended = notifier().handOver({
        ...methods,
        eventCode: 'gala',
        collectionIds: ['gala-A', 'gala-B', 'gala-A'],
      });
      expect(state().phase).toEqual({ type: 'SendStoring' });
      expect(await ended).toEqual({ type: 'SendStored' });
      expect(state().phase).toEqual({ type: 'SendHandedOver' });
      // Read from the queue's own state, which shows that the deliveries were really added and not
      // just that the phase moved on.
      const stored = at.container.read(deliveryQueueNotifierProvider).deliveries;
      const handed = stored.map((delivery) => [delivery.collectionId, delivery.emails, delivery.phones]);
      // The box keeps its own order.
      expect(handed.sort((a, b) => String(a[0]).localeCompare(String(b[0])))).toEqual([
        ['gala-A', emails, phones],
        ['gala-B', emails, phones],
      ]);
    });
  });

  // The middle case holds a number but offers e-mail only: a contact counts only when its own
  // method is enabled.
  it.each([
    { contacts: { initialEmails: null, initialPhones: ['+14155550100'] }, methods: both, reaches: true },
    {
      contacts: { initialEmails: null, initialPhones: ['+14155550100'] },
      methods: { emailEnabled: true, smsEnabled: false },
      reaches: false,
    },
    { contacts: { initialEmails: null, initialPhones: null }, methods: both, reaches: false },
  ])('knows whether a hand-over would reach anyone: $reaches', async ({ contacts, methods, reaches }) => {
    const { notifier } = await openPage(contacts);
    expect(notifier().hasRecipients(methods)).toBe(reaches);
  });

  it.each([
    { online: true, offline: false },
    { online: false, offline: true },
  ])('says the device is offline: $offline', async ({ online, offline }) => {
    // Starts the app without openPage, because the connectivity must be set before the provider is
    // first listened to: the notifier checks it once, while it is built.
    const started = await startQueueApp({ serviceUrl: peer.demo.url });
    app = started;
    started.connectivity.set(online);
    const provider = sendPhotosNotifierProvider({ page: (page += 1), initialEmails: null, initialPhones: null });
    started.container.listen(provider, () => undefined);
    // The notifier starts with offline false and corrects it when the connectivity check settles,
    // so the value is polled for instead of read once.
    await expect.poll(() => started.container.read(provider).offline).toBe(offline);
  });
});
