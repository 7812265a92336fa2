// Thrown when providers depend on each other in a circle; names them in the order they were reached.
export class ProviderCycleError extends Error {
  constructor(readonly providers: readonly string[]) {
    super(`Dependency cycle between providers: ${providers.join(' → ')}`);
    this.name = 'ProviderCycleError';
  }
}
