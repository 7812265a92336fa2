// Sends a request again after a transient failure (no connection, a time-out,
// a 502, 503 or 504 reply, a socket failure): at most three more times,
// waiting 1, 2 and 4 seconds. Each new attempt passes every interceptor again.
import { isAxiosError } from 'axios';
import type { AxiosError, AxiosInstance, AxiosResponse } from 'axios';
import { isSocketFailure, transportErrorKind } from '../../platform/http/transport_error';
import './request_extra';

const retryableStatuses = new Set([502, 503, 504]);

function isRetryable(error: AxiosError): boolean {
  switch (transportErrorKind(error)) {
    case 'connectionError':
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return true;
    default:
      break;
  }
  const status = error.response?.status;
  if (status !== undefined && retryableStatuses.has(status)) return true;
  return isSocketFailure(error);
}

export class RetryInterceptor {
  constructor(
    private readonly client: AxiosInstance,
    private readonly retries = 3,
  ) {}

  install(): void {
    this.client.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.config === undefined || !isRetryable(error)) throw error;
    const config = error.config;
    const attempt = config.extra?.retryCount ?? 0;
    if (attempt >= this.retries) throw error;
    await new Promise((resolve) => setTimeout(resolve, 1000 * 2 ** attempt));
    config.extra = { ...config.extra, retryCount: attempt + 1 };
    return await this.client.request(config);
  }
}
