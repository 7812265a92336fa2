// The one error kind of the box store: bad values, unreadable bytes, missing
// adapters and misuse of a closed box.
export class BoxStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxStoreError';
  }
}
