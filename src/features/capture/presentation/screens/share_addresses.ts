// The guest-facing addresses that the send-photos page shows as QR codes.
// The event code and the collection's suffix come from outside (the service,
// scanned guest codes), so each enters the address only percent-encoded,
// inside its one path segment.
import { pathSegment } from '../../../../core/network/path_segment';
import { collectionNameOf } from '../../../delivery/data/collection_request';

/** "<share base>/<event code>/pre-register"; null for an event code that cannot be a path segment. */
export function preRegisterUrl(shareBase: string, eventCode: string): string | null {
  try {
    return `${shareBase}/${pathSegment(eventCode)}/pre-register`;
  } catch {
    return null;
  }
}

/** The session's part of a collection id: the same as the collection's name on the service. */
function collectionSuffix(collectionId: string, eventCode: string): string {
  return collectionNameOf(collectionId, eventCode);
}

/**
 * The session's address: the microsite template with every "/{path}"
 * replaced by "-" and the collection's suffix (a template without "/{path}"
 * stays as it is); null without a microsite.
 */
export function sessionShareUrl(microsite: string | null, collectionId: string, eventCode: string): string | null {
  if (microsite === null || microsite === '') return null;
  return microsite.replaceAll('/{path}', `-${encodeURIComponent(collectionSuffix(collectionId, eventCode))}`);
}
