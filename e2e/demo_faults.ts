// The demo service's fault routes as the end-to-end tests switch them:
// POST arms faults for the next requests of a route, DELETE clears them all.
import { expect } from '@playwright/test';

export async function faults(url: string, method: 'POST' | 'DELETE', body?: unknown): Promise<void> {
  const response = await fetch(`${url}/_demo/faults`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(response.ok).toBe(true);
}
