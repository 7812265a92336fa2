// The service's HTTP access: JSON requests on the API host and multipart
// uploads on the ingest host. Every reply below 500 is an ordinary reply
// that the caller checks; 500 and above, and failures without a reply,
// arrive as transport errors (see ErrorHandler).
import axios from 'axios';
import type { AxiosAdapter, AxiosInstance, AxiosResponse } from 'axios';
import { bridgeHttpAdapter } from '../../platform/http/bridge_http_adapter';
import type { MultipartBody } from '../../platform/http/multipart_body';
import type { SecureStorage } from '../storage/secure_storage';
import { AuthInterceptor } from './auth_interceptor';
import type { UnauthorizedHook } from './auth_interceptor';
import { RetryInterceptor } from './retry_interceptor';

export interface ApiClientOptions {
  readonly apiBaseUrl: string;
  readonly ingestBaseUrl: string;
  readonly secureStorage: SecureStorage;
  /** Told of a 401 reply on the API host, with the token that request carried. */
  readonly onUnauthorized?: UnauthorizedHook | null;
  /** How requests are sent; the device host by default. */
  readonly adapter?: AxiosAdapter;
}

export type UploadProgress = (sent: number, total: number) => void;

const seconds = 1000;

const clientSettings = {
  api: { connectTimeout: 30 * seconds, sendTimeout: 30 * seconds, receiveTimeout: 30 * seconds },
  ingest: { connectTimeout: 30 * seconds, sendTimeout: 300 * seconds, receiveTimeout: 300 * seconds },
} as const;

/** Accepts every reply that has a status below 500. */
function acceptsStatus(status: number): boolean {
  return Number.isInteger(status) && status > 0 && status < 500;
}

function makeClient(
  baseURL: string,
  timeouts: (typeof clientSettings)[keyof typeof clientSettings],
  adapter: AxiosAdapter,
  auth: AuthInterceptor,
): AxiosInstance {
  const client = axios.create({
    baseURL,
    adapter,
    ...timeouts,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    validateStatus: acceptsStatus,
  });
  auth.install(client);
  new RetryInterceptor(client).install();
  return client;
}

export class ApiClient {
  readonly apiClient: AxiosInstance;
  readonly ingestClient: AxiosInstance;

  constructor(options: ApiClientOptions) {
    const adapter = options.adapter ?? bridgeHttpAdapter;
    this.apiClient = makeClient(
      options.apiBaseUrl,
      clientSettings.api,
      adapter,
      new AuthInterceptor(options.secureStorage, options.onUnauthorized ?? null),
    );
    // Uploads report 401 and 403 through the upload queue, not through a hook.
    this.ingestClient = makeClient(
      options.ingestBaseUrl,
      clientSettings.ingest,
      adapter,
      new AuthInterceptor(options.secureStorage, null),
    );
  }

  get<T = unknown>(path: string, queryParameters?: Readonly<Record<string, unknown>>): Promise<AxiosResponse<T>> {
    return this.apiClient.get<T>(path, { params: queryParameters });
  }

  post<T = unknown>(path: string, data?: unknown): Promise<AxiosResponse<T>> {
    return this.apiClient.post<T>(path, data);
  }

  delete<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return this.apiClient.delete<T>(path);
  }

  uploadFile<T = unknown>(path: string, form: MultipartBody, onProgress?: UploadProgress): Promise<AxiosResponse<T>> {
    return this.ingestClient.post<T>(path, form, {
      onUploadProgress:
        onProgress === undefined ? undefined : (event) => onProgress(event.loaded, event.total ?? event.loaded),
    });
  }
}
