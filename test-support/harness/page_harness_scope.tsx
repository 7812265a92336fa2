// One page of the app on its own, for the harness: a state container with the
// given overrides (and settings in memory), the app's theme and catalogue, and
// a router in memory that shows the page at `location`, with a page before it
// to go back to. The address's "lang" parameter picks the language.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { SettingsKeys } from '../../src/core/storage/local_storage';
import { localStorageInstanceProvider } from '../../src/features/auth/presentation/auth_providers';
import { ProviderScope } from '../../src/platform/state';
import type { Override } from '../../src/platform/state';
import { ProviderContainer } from '../../src/platform/state/provider_container';
import { AppScope } from '../../src/shared/widgets/app_scope';
import { MemoryLocalStorage } from '../app/app_test_scope';

function harnessSettings(): MemoryLocalStorage {
  const lang = new URLSearchParams(window.location.search).get('lang');
  return new MemoryLocalStorage(lang === null ? {} : { [SettingsKeys.locale]: lang });
}

export interface PageHarnessScopeProps {
  readonly path: string;
  readonly location: string;
  readonly page: ReactNode;
  /** Made once, when the scope is first drawn. */
  readonly overrides: () => readonly Override[];
}

export function PageHarnessScope({ path, location, page, overrides }: PageHarnessScopeProps) {
  const [container] = useState(
    () =>
      new ProviderContainer({
        overrides: [localStorageInstanceProvider.overrideWithValue(harnessSettings()), ...overrides()],
      }),
  );
  const [router] = useState(() =>
    createMemoryRouter(
      [
        { path, element: page },
        { path: '*', element: <p data-testid="left">left the page</p> },
      ],
      { initialEntries: ['/before', location], initialIndex: 1 },
    ),
  );
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <ProviderScope container={container}>
        <AppScope>
          <RouterProvider router={router} />
        </AppScope>
      </ProviderScope>
    </div>
  );
}
