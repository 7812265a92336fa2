// A print that cannot succeed by trying again (a photo that cannot be read, a
// printer that cannot take it, a job the printer took and then gave up): the
// print notifier ends the request at once with this error's message.
export class PrintRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrintRefusedError';
  }
}
