// What the send-photos page holds: the guest's contacts added so far, what the contact fields
// hold, the country typed numbers are read in, whether the device is offline, and how far the
// hand-over of the group has come.
import type { CountryCode } from './widgets/country_codes';

/**
 * The hand-over: none yet (or the last one failed), the deliveries being stored (leaving the page
 * is held back then), or stored and handed back to the opener (the page stays as it is).
 */
export type SendPhotosPhase =
  { readonly type: 'SendIdle' } | { readonly type: 'SendStoring' } | { readonly type: 'SendHandedOver' };

export interface SendPhotosState {
  readonly emails: readonly string[];
  /** In E.164 form. */
  readonly phones: readonly string[];
  readonly emailText: string;
  readonly phoneText: string;
  readonly country: CountryCode;
  readonly offline: boolean;
  readonly phase: SendPhotosPhase;
}

/** Whether the hand-over has started: the page takes no more input then, unless it fails. */
export function isSending(phase: SendPhotosPhase): boolean {
  switch (phase.type) {
    case 'SendIdle':
      return false;
    case 'SendStoring':
    case 'SendHandedOver':
      return true;
    default: {
      const unknown: never = phase;
      return unknown;
    }
  }
}

/** The contact methods the event offers. */
export interface ContactMethods {
  readonly emailEnabled: boolean;
  readonly smsEnabled: boolean;
}

/** What an Add did, for the page to say it; `refused`: a typed number is no possible phone number. */
export interface AddedContacts {
  readonly emailAdded: boolean;
  readonly phoneAdded: boolean;
  readonly refused: boolean;
}

/** How a hand-over ended. */
export type SendOutcome = { readonly type: 'SendStored' } | { readonly type: 'SendFailed'; readonly message: string };
