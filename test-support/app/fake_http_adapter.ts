// A stand-in for the device host's HTTP adapter in tests: a script answers
// each request with a reply or a transport failure of a given kind, and every
// request is recorded as it was sent.
import { AxiosError, CanceledError } from 'axios';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { TransportErrorKind } from '../../protocol/http';
import { SocketFailure, refusedStatusError, transportErrorCodes } from '../../src/platform/http/transport_error';

/**
 * The presence of `failure` tells the two shapes apart. A reply with a `status` can still reject
 * the call, as the request's `validateStatus` judges it.
 */
export type FakeReply =
  | { readonly status: number; readonly data?: unknown; readonly headers?: Readonly<Record<string, string>> }
  | { readonly failure: TransportErrorKind; readonly socketFailure?: boolean; readonly message?: string };

export interface SentFakeRequest {
  readonly method: string;
  /** The full address: the base and the path as axios joined them. */
  readonly url: string;
  readonly authorization: string | null;
  /**
   * The body after axios has run its request transforms, so a plain object sent as JSON is a
   * string here.
   */
  readonly data: unknown;
  readonly config: InternalAxiosRequestConfig;
}

export interface FakeHttpAdapter {
  readonly adapter: AxiosAdapter;
  readonly sent: SentFakeRequest[];
}

function fullUrl(config: InternalAxiosRequestConfig): string {
  const path = config.url ?? '';
  // A path with its own scheme ignores the base. Otherwise exactly one slash joins them:
  // `host/v5/` and `/login` give `host/v5/login`.
  if (config.baseURL === undefined || /^[a-z]+:\/\//i.test(path)) return path;
  return `${config.baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export function fakeHttpAdapter(answer: (request: SentFakeRequest) => FakeReply | Promise<FakeReply>): FakeHttpAdapter {
  const sent: SentFakeRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const authorization = config.headers.get('Authorization');
    const request: SentFakeRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: fullUrl(config),
      authorization: typeof authorization === 'string' ? authorization : null,
      data: config.data,
      config,
    };
    // Recorded before the script answers, so a request that fails or is still waiting already
    // shows in `sent`.
    sent.push(request);
    const reply = await answer(request);
    if ('failure' in reply) {
      const message = reply.message ?? `Transport failure: ${reply.failure}`;
      // Cancellation needs axios's own class for `isCancel` to recognise it; `socketFailure` has
      // no effect on this path.
      if (reply.failure === 'cancelled') throw new CanceledError(message, config);
      const error = new AxiosError(message, transportErrorCodes[reply.failure], config);
      if (reply.socketFailure === true) error.cause = new SocketFailure(message, 'ECONNREFUSED');
      throw error;
    }
    const response: AxiosResponse = {
      status: reply.status,
      statusText: String(reply.status),
      headers: { ...reply.headers },
      data: reply.data ?? null,
      config,
      request: {},
    };
    // Without a `validateStatus` any status resolves. With axios's default, 204 resolves and 404
    // is thrown as an error built from the response.
    const accepted = config.validateStatus;
    if (accepted === undefined || accepted === null || accepted(reply.status)) return response;
    throw refusedStatusError(response);
  };
  // `sent` is the live array, so it grows as later requests go out.
  return { adapter, sent };
}
