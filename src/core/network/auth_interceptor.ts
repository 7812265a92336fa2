// Adds the stored bearer token to every request but the sign-in itself, and
// reports a 401 reply to the unauthorized hook together with the token that
// request carried; a request that carried no token reports nothing, since no
// sign-in of this device was refused.
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { ApiConstants } from '../constants/api_constants';
import type { SecureStorage } from '../storage/secure_storage';
import './request_extra';

export type UnauthorizedHook = (sentToken: string) => void;

function pathOf(url: string, base: string | undefined): string | null {
  try {
    return new URL(url, base ?? 'http://relative.invalid/').pathname;
  } catch {
    return null;
  }
}

/** True only for the sign-in request: its path is exactly the login endpoint under the client's base. */
function isSignInRequest(config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>): boolean {
  if (config.url === undefined) return false;
  const base = config.baseURL;
  const relative = config.url.replace(/^\/+/, '');
  const requested = pathOf(base === undefined ? config.url : relative, base);
  const login = pathOf(ApiConstants.login, base);
  return requested !== null && requested === login;
}

export class AuthInterceptor {
  constructor(
    private readonly storage: SecureStorage,
    private readonly onUnauthorized: UnauthorizedHook | null = null,
  ) {}

  install(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // A re-sent request must not keep the token of its earlier attempt.
    config.headers.delete('Authorization');
    let token: string | null = null;
    if (!isSignInRequest(config)) {
      // A token that cannot be read is treated as absent; the request goes without one.
      token = await this.storage.getAuthToken().catch(() => null);
      if (token === '') token = null;
      if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    }
    config.extra = { ...config.extra, sentToken: token };
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    if (response.status === 401) this.reportUnauthorized(response.config);
    return response;
  }

  onError(error: unknown): Promise<never> {
    const axiosError = error as Partial<AxiosError>;
    if (axiosError.response?.status === 401 && axiosError.config !== undefined) {
      this.reportUnauthorized(axiosError.config);
    }
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }

  private reportUnauthorized(config: InternalAxiosRequestConfig): void {
    const sentToken = config.extra?.sentToken ?? null;
    if (this.onUnauthorized !== null && sentToken !== null) this.onUnauthorized(sentToken);
  }
}
