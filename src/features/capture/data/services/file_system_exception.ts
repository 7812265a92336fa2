// A file that processing cannot use, with its path.

export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemException';
  }
}

/** An error as the queue's records describe it. */
export function describeProcessingError(error: unknown): string {
  if (error instanceof FileSystemException) return `${error.message}: ${error.path}`;
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}
