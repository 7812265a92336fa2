// The address of the service's guest pages (pre-registration and the event's
// photo pages), a built-in setting supplied at build time as VITE_SHARE_HOST.
// Unlike the API hosts it does not follow the production/staging switch. A
// bare host name is reached over https; a value with its own "http://" or
// "https://" is used as it is. By default it is the local demo service, which
// answers these pages itself.
declare global {
  interface ImportMetaEnv {
    readonly VITE_SHARE_HOST?: string;
  }
}

const demoServiceUrl = 'http://127.0.0.1:8787';

/** The guest pages' base address, without a trailing "/", for a configured value. */
export function shareBaseUrlOf(configured: string | undefined): string {
  const value = configured === undefined || configured.trim() === '' ? demoServiceUrl : configured.trim();
  const withScheme = /^https?:\/\//i.test(value) ? value : `https://${value}`;
  return withScheme.replace(/\/+$/, '');
}

const buildSettings: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const shareBaseUrl: string = shareBaseUrlOf(buildSettings.VITE_SHARE_HOST);
