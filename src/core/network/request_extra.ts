// Values that the interceptors keep with a request across its retries.
interface RequestExtra {
  /** How many times the request has been sent again. */
  readonly retryCount?: number;
  /** The bearer token the last attempt carried, or null when it carried none. */
  readonly sentToken?: string | null;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

// A module, so that the block above adds to axios's types instead of declaring them anew.
export {};
