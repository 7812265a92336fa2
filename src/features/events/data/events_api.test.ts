/*
 * Checks how `EventsApi` turns raw reply bodies into events or errors, with no network involved.
 * Each case builds a real `ApiClient` over a fake adapter that gives one canned reply, calls the
 * API, then compares the resulting events or the rejection. Some cases also inspect the recorded
 * request for its address and parameters. List replies and single-event replies are covered apart,
 * because only the single-event path fills in missing fields.
 */
import { describe, expect, it } from 'vitest';
import { fakeHttpAdapter } from '../../../../test-support/app/fake_http_adapter';
import type { FakeReply } from '../../../../test-support/app/fake_http_adapter';
import { memorySecureStore } from '../../../../test-support/app/memory_secure_store';
import { ErrorHandler } from '../../../core/error/error_handler';
import { ApiClient } from '../../../core/network/api_client';
import { SecureStorage } from '../../../core/storage/secure_storage';
import { EventsApi } from './events_api';

const one = '{"eventcode": "E1", "name": "One"}';

/**
 * The same reply answers every request of the returned client, so a case needs a fresh call for
 * each reply it tests. `sent` holds the requests in order.
 */
function apiAnswering(reply: FakeReply) {
  const fake = fakeHttpAdapter(() => reply);
  const client = new ApiClient({
    apiBaseUrl: 'http://127.0.0.1:9/',
    ingestBaseUrl: 'http://127.0.0.1:9/',
    secureStorage: new SecureStorage(memorySecureStore()),
    adapter: fake.adapter,
  });
  return { api: new EventsApi(client), sent: fake.sent };
}

describe('EventsApi.getEvents', () => {
  // An empty "events" array still counts as present, so "data" is not consulted; only a null or
  // absent "events" falls through to it. Unknown shapes and non-JSON bodies give an empty list,
  // not an error.
  it.each([
    ['an array', `[${one}]`, ['E1']],
    ['{"events": [...]}', `{"events": [${one}]}`, ['E1']],
    ['{"data": [...]}', `{"data": [${one}]}`, ['E1']],
    ['"events" before "data"', `{"events": [], "data": [${one}]}`, []],
    ['"events": null falls to "data"', `{"events": null, "data": [${one}]}`, ['E1']],
    ['another key', `{"items": [${one}]}`, []],
    ['a text body', 'hello', []],
    ['no body', '', []],
  ])('reads %s', async (_shape, body, codes) => {
    const { api, sent } = apiAnswering({ status: 200, data: body });
    expect((await api.getEvents()).map((event) => event.code)).toEqual(codes);
    expect(sent[0]!.url).toBe('http://127.0.0.1:9/api/v5/events');
    expect(sent[0]!.config.params).toEqual({ limit: 5000 });
  });

  // One bad element rejects the whole list instead of being skipped. The second event lacks
  // "name", which the list path does not fill in. An object under "events" is not null, so it
  // throws rather than falling through to "data".
  it.each([
    ['an element that is no object', `[${one}, 3]`],
    ['an event that fails its reader', `[${one}, {"eventcode": "E2"}]`],
    ['"events" that is no list', '{"events": {}}'],
  ])('fails the whole list for %s', async (_case, body) => {
    const { api } = apiAnswering({ status: 200, data: body });
    await expect(api.getEvents()).rejects.toThrow(TypeError);
  });

  // Any status but 200 fails, even 201. The message is the first non-blank text among "message",
  // "error" and "detail", so a null "message" yields "Gone"; a blank body leaves the fallback.
  it.each([
    [201, '{"message": "Created?"}', 'NetworkFailure', 'Created?'],
    [201, '{"other": 1}', 'NetworkFailure', 'Failed to fetch events'],
    [404, '{"detail": "No such account"}', 'NetworkFailure', 'No such account'],
    [404, '{"message": null, "error": "Gone"}', 'NetworkFailure', 'Gone'],
    [403, '{"other": 1}', 'AuthFailure', 'Access denied.'],
    [401, '', 'AuthFailure', 'Unauthorized. Please log in again.'],
    [418, 'I am a teapot', 'NetworkFailure', 'I am a teapot'],
    [418, '   ', 'NetworkFailure', 'Failed to fetch events'],
    [500, '{"message": "Service down"}', 'ServerFailure', 'Service down'],
  ])('status %i with %j fails as %s "%s"', async (status, body, type, message) => {
    const { api } = apiAnswering({ status, data: body });
    // The catch turns the rejection into a value, which hands the mapper the exception itself.
    const failure = ErrorHandler.mapExceptionToFailure(await api.getEvents().catch((error: unknown) => error));
    expect(failure).toMatchObject({ type, message });
  });
});

describe('EventsApi.getEventByCode', () => {
  // A null "name" is replaced like a missing one, while "eventcode" is filled in only when the key
  // is absent.
  it.each([
    ['without "name"', '{"eventcode": "E1"}', { code: 'E1', name: 'req' }],
    ['with a null "name"', '{"eventcode": "E1", "name": null}', { code: 'E1', name: 'req' }],
    ['without "eventcode"', '{"name": "Gala"}', { code: 'req', name: 'Gala' }],
  ])('fills in the code %s', async (_case, body, expected) => {
    const { api, sent } = apiAnswering({ status: 200, data: body });
    expect(await api.getEventByCode('req')).toMatchObject(expected);
    expect(sent[0]!.url).toBe('http://127.0.0.1:9/api/v5/events/req');
  });

  // A null "eventcode" is a present key, so it is kept and the event reader must reject it.
  it('fails for a null "eventcode", a body that is no object, and another status', async () => {
    await expect(apiAnswering({ status: 200, data: '{"eventcode": null}' }).api.getEventByCode('x')).rejects.toThrow(
      TypeError,
    );
    await expect(apiAnswering({ status: 200, data: '[]' }).api.getEventByCode('x')).rejects.toThrow(TypeError);
    await expect(apiAnswering({ status: 404, data: '' }).api.getEventByCode('x')).rejects.toThrow(
      'Failed to fetch event details',
    );
  });
});
