// The names under which the global set-up hands the workers its demo service
// and its build of the app.
import { join } from 'node:path';

export const e2eEnv = {
  demoUrl: 'SORVANE_E2E_DEMO_URL',
  demoDir: 'SORVANE_E2E_DEMO_DIR',
  appDir: 'SORVANE_E2E_APP_DIR',
  demoControlUrl: 'SORVANE_E2E_DEMO_CONTROL_URL',
} as const;

function required(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') {
    throw new Error(`${name} is not set: run the end-to-end tests with Playwright, whose global set-up sets it`);
  }
  return value;
}

export function e2eDemoUrl(): string {
  return required(e2eEnv.demoUrl);
}

export function e2eDemoDatabase(): string {
  return join(required(e2eEnv.demoDir), 'demo-service.sqlite');
}

export function e2eAppDir(): string {
  return required(e2eEnv.appDir);
}

/** Where the global set-up takes requests to stop and start the demo service. */
export function e2eDemoControlUrl(): string {
  return required(e2eEnv.demoControlUrl);
}
