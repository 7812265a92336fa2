// What a harness view draws its page inside: a state container of its own
// with the settings kept in memory, and the app's theme, catalogue and hosts.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { localStorageInstanceProvider } from '../../src/features/auth/presentation/auth_providers';
import { ProviderScope } from '../../src/platform/state';
import { ProviderContainer } from '../../src/platform/state/provider_container';
import { AppScope } from '../../src/shared/widgets/app_scope';
import { MemoryLocalStorage } from '../app/app_test_scope';

export function HarnessScope({ children }: { readonly children?: ReactNode }) {
  const [container] = useState(
    () =>
      new ProviderContainer({ overrides: [localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage())] }),
  );
  return (
    <ProviderScope container={container}>
      <AppScope>{children}</AppScope>
    </ProviderScope>
  );
}
