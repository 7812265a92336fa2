// The service's environments and their base addresses. The hosts are built-in
// settings supplied at build time; by default they point at the local demo
// service so that a fresh checkout works end to end.
declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string;
    readonly VITE_STAGING_API_BASE_URL?: string;
    readonly VITE_INGEST_BASE_URL?: string;
  }
}

export type ApiEnvironment = 'production' | 'staging';

const demoServiceUrl = 'http://127.0.0.1:8787';

function hostSetting(value: string | undefined, fallback: string): string {
  const configured = value === undefined || value.trim() === '' ? fallback : value.trim();
  return configured.replace(/\/+$/, '');
}

export interface ServiceHosts {
  readonly productionApi: string;
  readonly stagingApi: string;
  readonly ingest: string;
}

// Outside the app's build (scripts and child processes run by Node) there are no build settings.
const buildSettings: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const serviceHosts: ServiceHosts = Object.freeze({
  productionApi: hostSetting(buildSettings.VITE_API_BASE_URL, demoServiceUrl),
  stagingApi: hostSetting(buildSettings.VITE_STAGING_API_BASE_URL, demoServiceUrl),
  ingest: hostSetting(buildSettings.VITE_INGEST_BASE_URL, demoServiceUrl),
});

export interface ApiBases {
  readonly api: string;
  readonly ingest: string;
}

/** The API and ingest bases of an environment; staging puts "upload/" in front of the upload path. */
export function apiBasesFor(environment: ApiEnvironment, hosts: ServiceHosts = serviceHosts): ApiBases {
  switch (environment) {
    case 'production':
      return { api: `${hosts.productionApi}/`, ingest: `${hosts.ingest}/` };
    case 'staging':
      return { api: `${hosts.stagingApi}/`, ingest: `${hosts.ingest}/upload/` };
  }
}

/** The stored form of the setting; any value but "staging" means production. */
export function parseApiEnvironment(stored: unknown): ApiEnvironment {
  return stored === 'staging' ? 'staging' : 'production';
}
