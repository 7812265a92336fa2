// Describes an axios request for the host's HTTP channel: the full address,
// the headers as texts, the body as bytes or a multipart form, and the
// per-phase time-outs.
import { Axios, AxiosError, AxiosHeaders } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';
import type { HttpRequestArgs, HttpRequestBody } from '../../../protocol/http';
import { MultipartBody } from './multipart_body';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds to open the connection (TLS included); 0 or absent: no limit. */
    connectTimeout?: number;
    /** Milliseconds for the whole request body to go out; 0 or absent: no limit. */
    sendTimeout?: number;
    /** Milliseconds to wait for the reply, and then between two pieces of it; 0 or absent: no limit. */
    receiveTimeout?: number;
  }
}

// Builds addresses exactly as axios does (base URL, params, serializer), without any instance's defaults.
const addressBuilder = new Axios({});
const encoder = new TextEncoder();

function badOption(message: string, config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(message, AxiosError.ERR_BAD_OPTION_VALUE, config);
}

function bodyOf(config: InternalAxiosRequestConfig): HttpRequestBody {
  const data: unknown = config.data;
  if (data === undefined || data === null) return { type: 'none' };
  if (data instanceof MultipartBody) return { type: 'multipart', fields: data.fields, files: data.files };
  if (typeof data === 'string') return { type: 'bytes', bytes: encoder.encode(data) };
  if (data instanceof URLSearchParams) return { type: 'bytes', bytes: encoder.encode(data.toString()) };
  if (data instanceof ArrayBuffer) return { type: 'bytes', bytes: new Uint8Array(data) };
  if (ArrayBuffer.isView(data)) {
    return { type: 'bytes', bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  }
  throw badOption('The request body must be text, bytes or a MultipartBody', config);
}

function timeoutOf(
  config: InternalAxiosRequestConfig,
  key: 'connectTimeout' | 'sendTimeout' | 'receiveTimeout',
): number {
  const value = config[key] ?? 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw badOption(`${key} must be a number of milliseconds, 0 or more`, config);
  }
  return value;
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON(true))) {
    if (typeof value === 'string') headers[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') headers[name] = String(value);
  }
  return headers;
}

/** Throws an AxiosError (ERR_BAD_OPTION_VALUE) for a request the host could not send. */
export function requestArgsOf(config: InternalAxiosRequestConfig, requestId: string): HttpRequestArgs {
  const maxRedirects = config.maxRedirects;
  return {
    requestId,
    method: (config.method ?? 'get').toUpperCase(),
    url: addressBuilder.getUri(config),
    headers: headersOf(config),
    body: bodyOf(config),
    connectTimeoutMs: timeoutOf(config, 'connectTimeout'),
    sendTimeoutMs: timeoutOf(config, 'sendTimeout'),
    receiveTimeoutMs: timeoutOf(config, 'receiveTimeout'),
    ...(typeof maxRedirects === 'number' ? { maxRedirects } : {}),
  };
}
