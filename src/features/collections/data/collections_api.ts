// The service's collections endpoints: an event's collections, one collection,
// its photos, and the deletion of a photo. Replies are read tolerantly: several
// shapes are accepted, bad items are dropped, and a failing single-collection
// or photos request falls back to what the list and the previews can give.
// Bodies are read from their text by the JSON reader that keeps every digit of
// a numeric id.
import type { AxiosResponse } from 'axios';
import { ApiConstants } from '../../../core/constants/api_constants';
import { ErrorHandler } from '../../../core/error/error_handler';
import { FailureError } from '../../../core/error/failure_error';
import type { ApiClient } from '../../../core/network/api_client';
import { pathSegment } from '../../../core/network/path_segment';
import { isJsonNumber, isJsonObject, numberValue, parseJson } from '../../../core/utils/json_value';
import type { JsonObject, JsonValue } from '../../../core/utils/json_value';
import { collectionPath } from '../../delivery/data/collection_request';
import { Collection } from './models/collection';
import { CollectionPhoto } from './models/collection_photo';
import { jsonKeys, jsonKind, jsonShape } from './json_shape';
import { errorTextForm } from '../../../core/error/error_text';

/** A body as it arrived: a decoded JSON value, or text. */
type ReplyBody = JsonValue;

/** No collection of the list has the id asked for. */
class CollectionNotFoundError extends Error {
  constructor(readonly collectionId: string) {
    super(`Collection not found: ${collectionId}`);
    this.name = 'Exception';
  }
}

const collectionsQuery = {
  limit: '10000',
  include: 'previews,created_at,updated_at,type',
  orderBy: 'created_at',
  orderDir: 'desc',
} as const;

/** Lines of the platform's diagnostic log under the name "CollectionsApi". */
export type DiagnosticLog = (line: string) => void;

const platformLog: DiagnosticLog = (line) => console.debug(`[CollectionsApi] ${line}`);

function declaredJson(response: AxiosResponse): boolean {
  const type: unknown = response.headers['content-type'];
  return typeof type === 'string' && /[/+]json\b/i.test(type);
}

/**
 * The body as the client would hand it on: decoded when the answer is
 * declared as JSON and parses, else its text. A transport that has decoded
 * it already hands over the value itself.
 */
function replyBody(response: AxiosResponse): ReplyBody {
  const data: unknown = response.data;
  if (typeof data !== 'string') return (data ?? null) as ReplyBody;
  if (!declaredJson(response)) return data;
  if (data.trim() === '') return null;
  try {
    return parseJson(data);
  } catch {
    return data;
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A reply the service refused below 500, as the failure its status stands for. */
function refusal(response: AxiosResponse, body: ReplyBody): FailureError {
  const decoded = typeof body === 'string' ? decodedOrText(body) : body;
  return new FailureError(
    ErrorHandler.mapExceptionToFailure(ErrorHandler.handleStatusCode(response.status, plainJson(decoded))),
  );
}

function decodedOrText(text: string): JsonValue {
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

/** A decoded value with its numbers as plain numbers, for the error handler's message lookup. */
function plainJson(value: JsonValue): unknown {
  if (isJsonObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plainJson(item)]));
  }
  if (Array.isArray(value)) return (value as readonly JsonValue[]).map(plainJson);
  return isJsonNumber(value) ? numberValue(value) : value;
}

export class CollectionsApi {
  constructor(
    private readonly client: ApiClient,
    private readonly log: DiagnosticLog = platformLog,
  ) {}

  private async getBody(path: string, query?: Readonly<Record<string, string>>): Promise<ReplyBody> {
    const response = await this.client.apiClient.get<unknown>(path, { params: query, responseType: 'text' });
    const body = replyBody(response);
    if (!isSuccess(response.status)) throw refusal(response, body);
    return body;
  }

  /** Reads the objects of a list; other elements are dropped, objects that fail to read are logged and dropped. */
  private readItems<T>(items: readonly JsonValue[], read: (map: JsonObject) => T, what: string): T[] {
    const records: T[] = [];
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      try {
        records.push(read(item));
      } catch (error) {
        this.log(`Error parsing ${what}: ${errorTextForm(error)}, JSON: ${jsonShape(item)}`);
      }
    }
    return records;
  }

  async getCollections(eventCode: string): Promise<Collection[]> {
    const path = `${ApiConstants.eventPaths(eventCode)}/collections`;
    let body = await this.getBody(path, collectionsQuery);
    this.log(`Collections API response type: ${jsonKind(body)}`);
    this.log(`Collections API response: ${jsonShape(body)}`);
    if (typeof body === 'string') {
      try {
        body = parseJson(body);
        this.log(`Decoded JSON string to: ${jsonKind(body)}`);
      } catch (error) {
        this.log(`Failed to decode JSON string: ${errorTextForm(error)}`);
        return [];
      }
    }
    let items: readonly JsonValue[];
    if (isJsonObject(body)) {
      this.log(`Response keys: ${jsonKeys(body)}`);
      const data = body.data;
      const collections = body.collections;
      if (Array.isArray(data)) {
        items = data;
        this.log(`Found ${items.length} items in data field`);
      } else if (Array.isArray(collections)) {
        items = collections;
        this.log(`Found ${items.length} items in collections field`);
      } else {
        this.log(
          `No list found in response. data field type: ${jsonKind(data)}, collections field type: ${jsonKind(collections)}`,
        );
        items = [];
      }
    } else if (Array.isArray(body)) {
      items = body;
      this.log(`Response was direct list with ${items.length} items`);
    } else {
      this.log(`Unexpected response type: ${jsonKind(body)}`);
      return [];
    }
    const first = items[0];
    if (first !== undefined) {
      this.log(`First collection item type: ${jsonKind(first)}`);
      this.log(`First collection item: ${jsonShape(first)}`);
    }
    const read = this.readItems(items, (map) => Collection.fromJson(map), 'collection');
    this.log(`Successfully parsed ${read.length} collections`);
    return read;
  }

  async getCollection(eventCode: string, collectionId: string): Promise<Collection> {
    const path = collectionPath(eventCode, collectionId);
    try {
      let body = await this.getBody(path);
      if (typeof body === 'string') {
        try {
          body = parseJson(body);
        } catch (error) {
          this.log(`Failed to decode collection JSON string: ${errorTextForm(error)}`);
          throw new Error('Invalid response format for collection', { cause: error });
        }
      }
      if (!isJsonObject(body)) throw new Error('Invalid response format for collection');
      const data = Object.hasOwn(body, 'data') ? (body.data ?? null) : null;
      let collection: Collection;
      if (isJsonObject(data)) collection = Collection.fromJson(data);
      else if (data === null) collection = Collection.fromJson(body);
      else throw new Error(`Invalid response format for collection: "data" is ${jsonKind(data)}`);
      // A reply without an id names no collection: the page's actions would aim at collection "".
      if (collection.id === '') throw new Error('The collection in the reply has no id');
      return collection;
    } catch (error) {
      this.log(`Single collection endpoint failed, falling back to list: ${errorTextForm(error)}`);
      const collections = await this.getCollections(eventCode);
      const found = collections.find((collection) => collection.id === collectionId);
      if (found === undefined) throw new CollectionNotFoundError(collectionId);
      return found;
    }
  }

  /** Never fails: a failing photos request is answered by the collection's previews, or by none. */
  async getCollectionPhotos(eventCode: string, collectionId: string): Promise<CollectionPhoto[]> {
    try {
      const path = `${collectionPath(eventCode, collectionId)}/photos`;
      let body = await this.getBody(path);
      if (typeof body === 'string') {
        try {
          body = parseJson(body);
        } catch (error) {
          this.log(`Failed to decode photos JSON string: ${errorTextForm(error)}`);
          return [];
        }
      }
      let taken: JsonValue = [];
      if (isJsonObject(body)) {
        const data = body.data ?? null;
        const photos = body.photos ?? null;
        if (data !== null) taken = data;
        else if (photos !== null) taken = photos;
        if (!Array.isArray(taken)) throw new Error(`The photos reply holds ${jsonKind(taken)}, not a list`);
      } else if (Array.isArray(body)) {
        taken = body;
      }
      const photos = this.readItems(taken as readonly JsonValue[], (map) => CollectionPhoto.fromJson(map), 'photo');
      this.log(`Successfully parsed ${photos.length} photos from photos endpoint`);
      return photos;
    } catch (error) {
      this.log(`Photos endpoint failed: ${errorTextForm(error)}, falling back to collection previews`);
      try {
        const collection = await this.getCollection(eventCode, collectionId);
        const previews = collection.previews ?? [];
        if (previews.length === 0) return [];
        this.log(`Using ${previews.length} previews as photos`);
        return previews.map((preview) => preview.toPhoto(collectionId, eventCode));
      } catch (fallbackError) {
        this.log(`Fallback to previews also failed: ${errorTextForm(fallbackError)}`);
        return [];
      }
    }
  }

  /** Done when the service deleted the photo or no longer has it (404); any other refusal fails. */
  async deletePhoto(eventCode: string, collectionId: string, photoId: string): Promise<void> {
    const path = collectionPath(eventCode, collectionId) + `/photos/${pathSegment(photoId)}`;
    const response = await this.client.apiClient.delete<unknown>(path, { responseType: 'text' });
    if (isSuccess(response.status) || response.status === 404) return;
    throw refusal(response, replyBody(response));
  }
}
