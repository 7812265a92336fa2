// The print server's request log: one line per request with its time,
// duration, method, status and path (never the query, which may name files),
// written once the answer is done; a request whose handling failed is logged
// as an error.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { logHostError, logHostInfo } from '../host_log';

export interface LogSink {
  info(line: string): void;
  error(line: string, error: unknown): void;
}

const hostLog: LogSink = {
  info: (line) => logHostInfo(line),
  error: (line, error) => logHostError(line, error),
};

function pathOf(req: IncomingMessage): string {
  try {
    return new URL(req.url ?? '/', 'http://print-server.invalid').pathname;
  } catch {
    return '(unreadable path)';
  }
}

/**
 * Starts the log line of one request; call the answer with the handling's
 * error (or null). The line is written when both the handling has ended and
 * the answer is closed, so a failure after the answer began is still told.
 */
export function logRequest(
  req: IncomingMessage,
  res: ServerResponse,
  sink: LogSink = hostLog,
): (error: unknown) => void {
  const started = Date.now();
  let handled = false;
  let closed = false;
  let failure: unknown = null;
  const write = (): void => {
    if (!handled || !closed) return;
    const status = res.headersSent ? res.statusCode : 0;
    const cut = res.writableFinished ? '' : ' (connection ended early)';
    const line = `print server: ${new Date(started).toISOString()} ${Date.now() - started}ms ${req.method ?? '?'} ${status} ${pathOf(req)}${cut}`;
    if (failure !== null) sink.error(line, failure);
    else sink.info(line);
  };
  res.once('close', () => {
    closed = true;
    write();
  });
  return (error) => {
    handled = true;
    failure = error;
    write();
  };
}
