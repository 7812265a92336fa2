// A fresh container for a test, with the providers it replaces.
import { ProviderContainer } from '../../src/platform/state/provider_container';
import type { ProviderContainerOptions } from '../../src/platform/state/provider_container';

export function createTestContainer(options: ProviderContainerOptions = {}): ProviderContainer {
  return new ProviderContainer(options);
}
