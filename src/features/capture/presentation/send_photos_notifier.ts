// The send-photos page's state and what can be done on it: adding and removing the guest's
// contacts, and handing the group over as one delivery per collection. One notifier per mounted
// page, dropped with it.
import { toE164 } from '../../../core/utils/phone_number';
import { Notifier, notifierProviderFamily } from '../../../platform/state';
import type { Ref } from '../../../platform/state';
import { connectivitySourceProvider, connectivityStatusOf } from '../../../shared/providers/connectivity_notifier';
import { deliveryQueueNotifierProvider } from '../../delivery/presentation/delivery_queue_providers';
import { errorText } from '../../../core/error/error_text';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { isValidEmailInput, isValidPhoneInput } from './screens/contact_input';
import type { AddedContacts, ContactMethods, SendOutcome, SendPhotosState } from './send_photos_state';
import { defaultCountryCode } from './widgets/country_codes';
import type { CountryCode } from './widgets/country_codes';

export interface SendPhotosKey {
  /** The page that owns the notifier. */
  readonly page: number;
  readonly initialEmails: readonly string[] | null;
  /** Already in the form in which they are stored. */
  readonly initialPhones: readonly string[] | null;
}

/** Where a hand-over goes. */
interface SendTarget extends ContactMethods {
  readonly eventCode: string;
  /** Each gets a delivery to the contacts, once. */
  readonly collectionIds: readonly string[];
}

class SendPhotosNotifier extends Notifier<SendPhotosState> {
  /** The collections whose delivery is stored already, so that Send after a failure queues none twice. */
  private readonly queued = new Set<string>();

  constructor(readonly key: SendPhotosKey) {
    super();
  }

  build(ref: Ref): SendPhotosState {
    ref
      .read(connectivitySourceProvider)
      .checkConnectivity()
      .then((kinds) => {
        if (connectivityStatusOf(kinds) === 'offline') this.state = { ...this.state, offline: true };
      })
      .catch(recordUiError);
    return {
      emails: [...(this.key.initialEmails ?? [])],
      phones: [...(this.key.initialPhones ?? [])],
      emailText: '',
      phoneText: '',
      country: defaultCountryCode,
      offline: false,
      phase: { type: 'SendIdle' },
    };
  }

  setEmailText(emailText: string): void {
    this.state = { ...this.state, emailText };
  }

  setPhoneText(phoneText: string): void {
    this.state = { ...this.state, phoneText };
  }

  setCountry(country: CountryCode): void {
    this.state = { ...this.state, country };
  }

  removeEmail(index: number): void {
    this.state = { ...this.state, emails: this.state.emails.filter((_, i) => i !== index) };
  }

  removePhone(index: number): void {
    this.state = { ...this.state, phones: this.state.phones.filter((_, i) => i !== index) };
  }

  /**
   * Adds what the fields of the enabled methods validly hold, each once (numbers compared in E.164
   * form), and empties the field of what was added; a number that is no possible phone number stays
   * in its field to be mended.
   */
  add(methods: ContactMethods): AddedContacts {
    const { emails, phones, emailText, phoneText, country } = this.state;
    let emailAdded = false;
    let phoneAdded = false;
    let refused = false;
    if (methods.emailEnabled && isValidEmailInput(emailText)) {
      const address = emailText.trim();
      if (!emails.includes(address)) {
        this.state = { ...this.state, emails: [...emails, address], emailText: '' };
        emailAdded = true;
      }
    }
    if (methods.smsEnabled && isValidPhoneInput(phoneText)) {
      const number = toE164(phoneText, country.code);
      if (number === null) refused = true;
      else if (!phones.includes(number)) {
        this.state = { ...this.state, phones: [...phones, number], phoneText: '' };
        phoneAdded = true;
      }
    }
    return { emailAdded, phoneAdded, refused };
  }

  /** Whether a hand-over would reach anyone by the enabled methods. */
  hasRecipients(methods: ContactMethods): boolean {
    return (
      (methods.emailEnabled && this.state.emails.length > 0) || (methods.smsEnabled && this.state.phones.length > 0)
    );
  }

  /**
   * Stores a delivery to the contacts of the enabled methods for each collection not stored yet.
   * Stored, the phase stays handed over; a failure leaves the page to send again.
   */
  async handOver(target: SendTarget): Promise<SendOutcome> {
    const emails = target.emailEnabled ? this.state.emails : [];
    const phones = target.smsEnabled ? this.state.phones : [];
    this.state = { ...this.state, phase: { type: 'SendStoring' } };
    try {
      const deliveries = this.ref.read(deliveryQueueNotifierProvider.notifier);
      for (const collectionId of new Set(target.collectionIds)) {
        if (this.queued.has(collectionId)) continue;
        await deliveries.addDelivery({ collectionId, emails, eventCode: target.eventCode, phones });
        this.queued.add(collectionId);
      }
    } catch (error) {
      this.state = { ...this.state, phase: { type: 'SendIdle' } };
      return { type: 'SendFailed', message: errorText(error) };
    }
    this.state = { ...this.state, phase: { type: 'SendHandedOver' } };
    return { type: 'SendStored' };
  }
}

export const sendPhotosNotifierProvider = notifierProviderFamily((key: SendPhotosKey) => new SendPhotosNotifier(key), {
  name: 'sendPhotosNotifierProvider',
  autoDispose: true,
});
