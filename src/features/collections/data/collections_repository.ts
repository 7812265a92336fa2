// The collections of an event as the screens' state asks for them: each call
// goes to the service through `CollectionsApi`, and whatever it raises is
// raised again as the `Failure` the user is shown.
import { isAxiosError } from 'axios';
import type { AxiosError } from 'axios';
import { AppException } from '../../../core/error/app_exception';
import { ErrorHandler } from '../../../core/error/error_handler';
import { Failure } from '../../../core/error/failure';
import { FailureError } from '../../../core/error/failure_error';
import { isJsonObject, parseJson } from '../../../core/utils/json_value';
import { isSocketFailure, transportErrorKind } from '../../../platform/http/transport_error';
import type { CollectionsApi } from './collections_api';
import type { Collection } from './models/collection';
import type { CollectionPhoto } from './models/collection_photo';
import { errorTextForm } from '../../../core/error/error_text';

/**
 * Passes four operations to the API through one wrapper, which turns any rejection into a
 * FailureError. The cause is sorted by type: a failure already made is kept, an axios error is
 * judged by its transport kind, an app exception goes to the shared handler, and the rest becomes
 * an unknown failure with the error's text. These fixed messages serve where the error brings no
 * better wording.
 */
const networkMessage = 'Network error. Please check your connection.';
const serverMessage = 'Server error. Please try again.';
const unexpectedMessage = 'An unexpected error occurred.';

/** The text "message" of a JSON object body, if it has one. */
function bodyMessage(body: unknown): string | null {
  let decoded: unknown = body;
  if (typeof body === 'string') {
    try {
      decoded = parseJson(body);
    } catch {
      // Text that is not JSON, such as an HTML error page, yields no message, so transportFailure
      // uses serverMessage.
      return null;
    }
  }
  if (!isJsonObject(decoded)) return null;
  const message = (decoded as Record<string, unknown>).message;
  return typeof message === 'string' ? message : null;
}

function transportFailure(error: AxiosError): Failure {
  switch (transportErrorKind(error) ?? 'unknown') {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return Failure.network(networkMessage);
    case 'badResponse':
      // A 503 whose body is {"message":"Closed"} gives the text "Closed" with status 503. An empty
      // message is kept too, since ?? replaces only null or undefined.
      return Failure.server(bodyMessage(error.response?.data) ?? serverMessage, error.response?.status ?? null);
    case 'badCertificate':
    case 'cancelled':
    case 'unknown':
      // A socket failure can still lie behind these kinds, so it is tested first; otherwise the
      // user would read the raw error message instead of the network one.
      if (isSocketFailure(error)) return Failure.network(networkMessage);
      return Failure.unknown(error.message !== '' ? error.message : unexpectedMessage);
  }
}

/** What an API operation raised, as the failure shown to the user. */
function collectionsFailure(error: unknown): Failure {
  // Refusals from CollectionsApi arrive with their failure already built from the status, so it is
  // passed on unchanged.
  if (error instanceof FailureError) return error.failure;
  if (isAxiosError(error)) return transportFailure(error);
  if (error instanceof AppException) return ErrorHandler.mapExceptionToFailure(error);
  return Failure.unknown(errorTextForm(error));
}

async function mapped<T>(operation: Promise<T>): Promise<T> {
  try {
    // The await must stay inside the try: returning the bare promise would let its rejection skip
    // the catch.
    return await operation;
  } catch (error) {
    throw new FailureError(collectionsFailure(error));
  }
}

export class CollectionsRepository {
  constructor(private readonly api: CollectionsApi) {}

  getCollections(eventCode: string): Promise<Collection[]> {
    return mapped(this.api.getCollections(eventCode));
  }

  getCollection(eventCode: string, collectionId: string): Promise<Collection> {
    return mapped(this.api.getCollection(eventCode, collectionId));
  }

  getCollectionPhotos(eventCode: string, collectionId: string): Promise<CollectionPhoto[]> {
    // The API answers its own failures here with previews or an empty list, so an empty result
    // does not prove that the collection has no photos.
    return mapped(this.api.getCollectionPhotos(eventCode, collectionId));
  }

  deletePhoto(eventCode: string, collectionId: string, photoId: string): Promise<void> {
    return mapped(this.api.deletePhoto(eventCode, collectionId, photoId));
  }
}
