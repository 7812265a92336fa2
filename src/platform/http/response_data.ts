// Turns the reply bytes the host sends into axios's `data` for the
// request's `responseType`.
import { AxiosHeaders } from 'axios';
import type { RawAxiosHeaders, ResponseType } from 'axios';
import type { HttpHeaderValues } from '../../../protocol/http';

const supported = new Set<ResponseType | undefined>([undefined, 'json', 'text', 'arraybuffer']);

export function isSupportedResponseType(type: ResponseType | undefined): boolean {
  return supported.has(type);
}

/**
 * `json` (the default): the decoded JSON value when the body parses as JSON,
 * else its text; an empty body is no body (null). `text`: the text.
 * `arraybuffer`: the bytes.
 */
export function decodeResponseData(body: Uint8Array, responseType: ResponseType | undefined): unknown {
  if (responseType === 'arraybuffer') return body.slice().buffer;
  const text = new TextDecoder().decode(body);
  if (responseType === 'text') return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function responseHeaders(headers: HttpHeaderValues): AxiosHeaders {
  const raw: RawAxiosHeaders = {};
  for (const [name, value] of Object.entries(headers)) raw[name] = typeof value === 'string' ? value : [...value];
  return AxiosHeaders.from(raw);
}
