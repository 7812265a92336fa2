// The service's events: the photographer's list and one event by its code.
// Replies are read from their text with the JSON reader that tells 1 from
// 1.0, since the event flags depend on it.
import { ApiConstants } from '../../../core/constants/api_constants';
import { AuthException, NetworkException, UnauthorizedException } from '../../../core/error/app_exception';
import type { AppException } from '../../../core/error/app_exception';
import type { ApiClient } from '../../../core/network/api_client';
import { getText } from '../../../core/network/json_text_request';
import { isJsonObject, parseJson } from '../../../core/utils/json_value';
import type { JsonValue } from '../../../core/utils/json_value';
import { Event } from './models/event';

/** The body as JSON; a body that is not JSON is its text. */
function bodyOf(text: string): { readonly json: JsonValue } | { readonly text: string } {
  if (text.trim() === '') return { text };
  try {
    return { json: parseJson(text) };
  } catch {
    return { text };
  }
}

function meaningful(value: JsonValue | undefined): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The message a refused reply carries: a text body itself, or an object's "message", "error" or "detail". */
function extractErrorMessage(text: string): string | null {
  const body = bodyOf(text);
  if ('text' in body) return meaningful(body.text);
  if (typeof body.json === 'string') return meaningful(body.json);
  if (!isJsonObject(body.json)) return null;
  for (const key of ['message', 'error', 'detail']) {
    const message = meaningful(body.json[key]);
    if (message !== null) return message;
  }
  return null;
}

/** The exception for a reply whose status is not 200. */
function exceptionForStatus(status: number, text: string, fallback: string): AppException {
  const message = extractErrorMessage(text);
  switch (status) {
    case 401:
      return new UnauthorizedException(message ?? 'Unauthorized. Please log in again.', { code: 'UNAUTHORIZED' });
    case 403:
      return new AuthException(message ?? 'Access denied.', { code: 'FORBIDDEN' });
    default:
      return new NetworkException(message ?? fallback, { statusCode: status });
  }
}

function readEvents(list: JsonValue): Event[] {
  if (!Array.isArray(list)) throw new TypeError('The events of the reply must be a list');
  return (list as readonly JsonValue[]).map((item) => {
    if (!isJsonObject(item)) throw new TypeError('Every event of the reply must be an object');
    return Event.fromJson(item);
  });
}

/** The events of a list reply: an array, or the array under "events", else under "data"; anything else is none. */
function eventsOfReply(text: string): Event[] {
  const body = bodyOf(text);
  if ('text' in body) return [];
  const json = body.json;
  if (Array.isArray(json)) return readEvents(json);
  if (!isJsonObject(json)) return [];
  const events = json.events ?? null;
  if (events !== null) return readEvents(events);
  const data = json.data ?? null;
  return data === null ? [] : readEvents(data);
}

export class EventsApi {
  constructor(private readonly client: ApiClient) {}

  async getEvents(): Promise<Event[]> {
    const reply = await getText(this.client, ApiConstants.events, { limit: 5000 });
    if (reply.status !== 200) throw exceptionForStatus(reply.status, reply.text, 'Failed to fetch events');
    return eventsOfReply(reply.text);
  }

  async getEventByCode(code: string): Promise<Event> {
    const reply = await getText(this.client, ApiConstants.eventDetails(code));
    if (reply.status !== 200) throw exceptionForStatus(reply.status, reply.text, 'Failed to fetch event details');
    const body = bodyOf(reply.text);
    if (!('json' in body) || !isJsonObject(body.json)) throw new TypeError('The event reply must be an object');
    const map: Record<string, JsonValue> = { ...body.json };
    if (!Object.hasOwn(map, 'eventcode')) map.eventcode = code;
    if ((map.name ?? null) === null) map.name = code;
    return Event.fromJson(map);
  }
}
