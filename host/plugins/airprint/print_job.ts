// One job on a printer, from its Print-Job to its end. A printer busy with
// another job is asked again shortly. Once the printer answers with a job id
// the print IS that job: it is followed (Get-Job-Attributes) until it has
// completed, been aborted or been canceled, and never sent again, so a job
// the printer took is printed once whatever happens next. A job that ends in
// anything but completed, or that the printer stops answering about, fails
// with `printRefusedCode`: sending it again could print it twice. A job that
// makes no progress for a set time (its state, impressions and sheets
// unchanged) is canceled, so it does not print later unseen, and fails.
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
/** A job that makes no progress for this long (held, waiting, stopped, or printing without a sheet) is given up. */
export const stalledLimitMsDefault = 5 * 60_000;

const JobState = { processing: 5, canceled: 7, aborted: 8, completed: 9 } as const;
const jobStateNames: Readonly<Record<number, string>> = {
  3: 'pending',
  4: 'pending-held',
  5: 'processing',
  6: 'processing-stopped',
};

/** How a taken job is followed: the copies it holds and how long it may make no progress. */
export interface JobFollow {
  readonly copies: number;
  readonly stalledLimitMs: number;
}

export function printRefused(message: string): PlatformError {
  return new PlatformError(printRefusedCode, message);
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The state reasons of `group` worth naming. */
function reasonList(reply: IppResponse, group: number, name: string): string[] {
  return valuesOf(reply, group, name).filter(
    (reason): reason is string => typeof reason === 'string' && reason !== 'none',
  );
}

/** The job's state reasons worth naming, as "(a, b)"; empty when there are none. */
function reasonsOf(reply: IppResponse): string {
  const reasons = reasonList(reply, IppGroupTag.job, 'job-state-reasons');
  return reasons.length === 0 ? '' : ` (${reasons.join(', ')})`;
}

/** What a reply says of the job's progress: equal texts mean nothing moved. */
function progressOf(reply: IppResponse): string {
  const first = (name: string): unknown => valuesOf(reply, IppGroupTag.job, name)[0];
  return JSON.stringify([first('job-state'), first('job-impressions-completed'), first('job-media-sheets-completed')]);
}

/** The printer's state reasons, as "a, b", "none", or why they are not known. */
async function printerReasons(send: SendIpp, operation: IppAttribute[]): Promise<string> {
  try {
    const reply = await send({
      operation: IppOperation.getPrinterAttributes,
      groups: [
        {
          tag: IppGroupTag.operation,
          attributes: [
            ...operation,
            { tag: IppValueTag.keyword, name: 'requested-attributes', values: ['printer-state-reasons'] },
          ],
        },
      ],
    });
    if (!isSuccessful(reply.statusCode)) return `not told: status 0x${reply.statusCode.toString(16)}`;
    return reasonList(reply, IppGroupTag.printer, 'printer-state-reasons').join(', ') || 'none';
  } catch (error) {
    return `not told: ${errorText(error)}`;
  }
}

/** Cancels a job; answers what became of it, for the message. */
async function cancel(send: SendIpp, jobId: number, operation: IppAttribute[]): Promise<string> {
  try {
    const reply = await send({
      operation: IppOperation.cancelJob,
      groups: [
        {
          tag: IppGroupTag.operation,
          attributes: [...operation, { tag: IppValueTag.integer, name: 'job-id', values: [jobId] }],
        },
      ],
    });
    if (isSuccessful(reply.statusCode)) return 'it was canceled';
    return `it refused to cancel it (status 0x${reply.statusCode.toString(16)}), so it may still print it`;
  } catch (error) {
    return `canceling it failed (${errorText(error)}), so it may still print it`;
  }
}

/** Asks what the printer says of a job, until it has ended; throws `printRefusedCode` unless it completed. */
async function follow(
  send: SendIpp,
  printer: KnownPrinter,
  jobId: number,
  operation: IppAttribute[],
  limits: JobFollow,
): Promise<void> {
  const ask = {
    operation: IppOperation.getJobAttributes,
    groups: [
      {
        tag: IppGroupTag.operation,
        attributes: [
          ...operation,
          { tag: IppValueTag.integer, name: 'job-id', values: [jobId] },
          {
            tag: IppValueTag.keyword,
            name: 'requested-attributes',
            values: ['job-state', 'job-state-reasons', 'job-impressions-completed', 'job-media-sheets-completed'],
          },
        ],
      },
    ],
  };
  let unanswered = 0;
  let progress = '';
  let movedAt = Date.now();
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
    const now = progressOf(reply);
    if (now !== progress) {
      progress = now;
      movedAt = Date.now();
    }
    // A printer printing the job may take its time over each copy without telling how far it is.
    const limitMs = state === JobState.processing ? limits.stalledLimitMs * limits.copies : limits.stalledLimitMs;
    if (Date.now() - movedAt >= limitMs) {
      const stateName = typeof state === 'number' ? (jobStateNames[state] ?? `state ${state}`) : 'state not told';
      const printerSays = await printerReasons(send, operation);
      const ended = await cancel(send, jobId, operation);
      throw printRefused(
        `The printer ${printer.name} made no progress on the job for ${Math.round(limitMs / 1000)} s (job ${stateName}${reasonsOf(reply)}; printer ${printerSays}); ${ended}`,
      );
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
  limits: JobFollow,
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
  await follow(send, printer, jobId, operation, limits);
  return true;
}
