// A GET on the API host whose reply body is read as text, so that the caller
// parses it with the JSON reader that keeps how numbers were written. A
// transport error (no reply, or a status of 500 and above) becomes the
// `AppException` of the error handler, with a JSON error body decoded first
// so that its message is found.
import { isAxiosError } from 'axios';
import { ErrorHandler } from '../error/error_handler';
import type { ApiClient } from './api_client';

export interface TextReply {
  readonly status: number;
  /** The whole body as text; "" when there was none. */
  readonly text: string;
}

function decodedBody(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export async function getText(
  client: ApiClient,
  path: string,
  queryParameters?: Readonly<Record<string, unknown>>,
): Promise<TextReply> {
  try {
    const response = await client.apiClient.get<string>(path, { params: queryParameters, responseType: 'text' });
    return { status: response.status, text: typeof response.data === 'string' ? response.data : '' };
  } catch (error) {
    if (!isAxiosError(error)) throw error;
    if (error.response !== undefined) error.response.data = decodedBody(error.response.data);
    throw ErrorHandler.handleTransportError(error);
  }
}
