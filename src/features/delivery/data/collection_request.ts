// The JSON request that creates a session collection on the service or, with
// "metadata", hands it a guest's contacts. Event codes and collection ids are
// outside values (a collection id may be guest codes joined by ","): each
// enters the path as exactly one encoded segment, and one that cannot be a
// segment fails before anything is sent.
import { ApiConstants } from '../../../core/constants/api_constants';
import type { ApiClient } from '../../../core/network/api_client';
import { pathSegment } from '../../../core/network/path_segment';

/**
 * The session's part of a collection id, which is both the collection's name
 * on the service and the suffix of the guest page's address: what follows the
 * event code and "-" when the id begins so (event codes may hold "-"
 * themselves), else the part after its first "-", or the whole id when it
 * holds none.
 */
export function collectionNameOf(collectionId: string, eventCode: string): string {
  if (eventCode !== '' && collectionId.startsWith(`${eventCode}-`)) return collectionId.slice(eventCode.length + 1);
  const hyphen = collectionId.indexOf('-');
  return hyphen < 0 ? collectionId : collectionId.slice(hyphen + 1);
}

export function collectionPath(eventCode: string, collectionId: string): string {
  return `${ApiConstants.eventPaths(eventCode)}/collections/${pathSegment(collectionId)}`;
}

export interface GuestContacts {
  readonly emails: readonly string[];
  readonly phones: readonly string[];
}

/** The body's members in order: name, type, and for a delivery the metadata with the non-empty lists. */
export function collectionBody(
  collectionId: string,
  eventCode: string,
  contacts?: GuestContacts,
): Record<string, unknown> {
  const body: Record<string, unknown> = { name: collectionNameOf(collectionId, eventCode), type: 'session' };
  if (contacts !== undefined) {
    const metadata: Record<string, readonly string[]> = {};
    if (contacts.emails.length > 0) metadata.emails = [...contacts.emails];
    if (contacts.phones.length > 0) metadata.phones = [...contacts.phones];
    body.metadata = metadata;
  }
  return body;
}

/** POSTs the collection (with the guest's contacts when given); answers below 500 are returned. */
export function postCollection(
  client: ApiClient,
  eventCode: string,
  collectionId: string,
  contacts?: GuestContacts,
): Promise<{ readonly status: number; readonly data: unknown }> {
  const path = collectionPath(eventCode, collectionId);
  return client.post(path, collectionBody(collectionId, eventCode, contacts));
}
