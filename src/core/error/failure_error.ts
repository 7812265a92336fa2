// A `Failure` raised as an error, so that the code that catches it can tell
// it from every other error and hand the failure on unchanged.
import { Failure } from './failure';

export class FailureError extends Error {
  constructor(readonly failure: Failure) {
    super(Failure.errorMessage(failure));
    this.name = 'FailureError';
  }

  override toString(): string {
    return Failure.toString(this.failure);
  }
}
