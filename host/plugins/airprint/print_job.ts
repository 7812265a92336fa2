// One job on a printer, from its Print-Job to its end. A printer busy with
// another job is asked again shortly. Once the printer answers with a job id
// the print IS that job: it is followed (Get-Job-Attributes) until it has
// completed, been aborted or been canceled, and never sent again, so a job
// the printer took is printed once whatever happens next. A job that ends in
// anything but completed, or that the printer stops answering about, fails
// with `printRefusedCode`: sending it again could print it twice.
import { printRefusedCode } from '../../../protocol/airprint';
import { PlatformError } from '../../../protocol/messages';
import { errorText, logHostInfo } from '../../host_log';
import type { IppDocument } from './ipp_client';
import { IppGroupTag, IppOperation, IppValueTag, isSuccessful, valuesOf } from './ipp_message';
import type { IppAttribute, IppRequest, IppResponse } from './ipp_message';
import type { KnownPrinter } from './printer_directory';

export type SendIpp = (request: Omit<IppRequest, 'requestId'>, document?: IppDocument) => Promise<IppResponse>;

/** server-error-busy: the printer takes no new job just now. */
const ippServerBusy = 0x0507;
/** client-error-not-found: the printer keeps the job no longer, which it does once the job has ended. */
const ippNotFound = 0x0406;
/** server-error-operation-not-supported: the printer cannot say how its jobs go. */
const ippNotSupported = 0x0501;

const busyRetries = 60;
const busyRetryMs = 1_000;
const followEveryMs = 1_000;
/** How many asks in a row about a taken job may go unanswered before the job is given up. */
const unansweredLimit = 2;
/** A job held stopped (out of paper, a jam) for this long is given up; the printer may print it once mended. */
const stoppedLimitMs = 5 * 60_000;

const JobState = { processingStopped: 6, canceled: 7, aborted: 8, completed: 9 } as const;

export function printRefused(message: string): PlatformError {
  return new PlatformError(printRefusedCode, message);
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The job's state reasons worth naming, as "(a, b)"; empty when there are none. */
function reasonsOf(reply: IppResponse): string {
  const reasons = valuesOf(reply, IppGroupTag.job, 'job-state-reasons').filter(
    (reason): reason is string => typeof reason === 'string' && reason !== 'none',
  );
  return reasons.length === 0 ? '' : ` (${reasons.join(', ')})`;
}

/** Asks what the printer says of a job, until it has ended; throws `printRefusedCode` unless it completed. */
async function follow(send: SendIpp, printer: KnownPrinter, jobId: number, operation: IppAttribute[]): Promise<void> {
  const ask = {
    operation: IppOperation.getJobAttributes,
    groups: [
      {
        tag: IppGroupTag.operation,
        attributes: [
          ...operation,
          { tag: IppValueTag.integer, name: 'job-id', values: [jobId] },
          { tag: IppValueTag.keyword, name: 'requested-attributes', values: ['job-state', 'job-state-reasons'] },
        ],
      },
    ],
  };
  let unanswered = 0;
  let stoppedSince: number | null = null;
  for (;;) {
    let reply: IppResponse;
    try {
      reply = await send(ask);
      if (reply.statusCode === ippNotFound || reply.statusCode === ippNotSupported) return;
      if (!isSuccessful(reply.statusCode)) throw new Error(`status 0x${reply.statusCode.toString(16)}`);
      unanswered = 0;
    } catch (error) {
      unanswered += 1;
      if (unanswered >= unansweredLimit) {
        throw printRefused(
          `The printer ${printer.name} took the job and then stopped answering about it (${errorText(error)}); it may still print it`,
        );
      }
      await delay(followEveryMs);
      continue;
    }
    const state = valuesOf(reply, IppGroupTag.job, 'job-state')[0];
    if (state === JobState.completed) return;
    if (state === JobState.aborted || state === JobState.canceled) {
      const ended = state === JobState.aborted ? 'aborted' : 'canceled';
      throw printRefused(`The printer ${printer.name} took the job and then ${ended} it${reasonsOf(reply)}`);
    }
    if (state === JobState.processingStopped) {
      stoppedSince ??= Date.now();
      if (Date.now() - stoppedSince >= stoppedLimitMs) {
        throw printRefused(
          `The printer ${printer.name} has held the job stopped${reasonsOf(reply)} for ${stoppedLimitMs / 60_000} minutes; it may print it once mended`,
        );
      }
    } else {
      stoppedSince = null;
    }
    await delay(followEveryMs);
  }
}

/**
 * Sends one Print-Job and follows the job it makes to its end. Answers false
 * when the printer did not take the job (trying again is safe); a job the
 * printer took fails only with `printRefusedCode`. Failures to reach the
 * printer before it took the job are thrown as they are.
 */
export async function printOneJob(
  send: SendIpp,
  printer: KnownPrinter,
  printJob: Omit<IppRequest, 'requestId'>,
  document: () => IppDocument,
  operation: IppAttribute[],
): Promise<boolean> {
  let reply = await send(printJob, document());
  // A printer still busy with another job is asked again shortly.
  for (let wait = 0; reply.statusCode === ippServerBusy && wait < busyRetries; wait += 1) {
    await delay(busyRetryMs);
    reply = await send(printJob, document());
  }
  if (!isSuccessful(reply.statusCode)) {
    logHostInfo(`airprint: ${printer.name} answered status 0x${reply.statusCode.toString(16)} to the print job`);
    return false;
  }
  const jobId = valuesOf(reply, IppGroupTag.job, 'job-id')[0];
  // A printer that names no job cannot be asked about it: taking it is all it says.
  if (typeof jobId !== 'number') return true;
  await follow(send, printer, jobId, operation);
  return true;
}
