// The AirPrint plug-in: prints a photo from the documents folder on an IPP
// printer. It asks the printer what it takes (Get-Printer-Attributes), then
// sends the photo (Print-Job) as the plan for that printer says, and keeps
// the printer as the last one used once it has printed. Every failure of the
// printer or the network answers false; a path outside the documents folder
// is refused.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { airPrintContract } from '../../../protocol/airprint';
import type { PrintImageArgs } from '../../../protocol/airprint';
import type { ChannelHandler, HostContext } from '../../bridge/channel_registry';
import { serveChannel } from '../../bridge/serve_channel';
import { readImageHeader } from '../../fs/image_header';
import type { ImageHeader } from '../../fs/image_header';
import { resolveInside } from '../../fs/path_guard';
import { logHostError, logHostInfo } from '../../host_log';
import { createAgents } from '../../http/outbound_request';
import type { HttpAgents } from '../../http/outbound_request';
import { exchangeIpp } from './ipp_client';
import type { IppDocument } from './ipp_client';
import { IppGroupTag, IppOperation, IppValueTag, isSuccessful } from './ipp_message';
import type { IppAttribute, IppRequest } from './ipp_message';
import { LastPrinterFile } from './last_printer';
import { pdfWrapFor } from './pdf_wrap';
import { capabilitiesOf, capabilityAttributes, planPrint } from './print_plan';
import type { PrintPlan } from './print_plan';
import { PrinterDirectory } from './printer_directory';
import type { KnownPrinter } from './printer_directory';

/** server-error-busy: the printer takes no new job just now. */
const ippServerBusy = 0x0507;
/**
 * Together these allow up to 60 waits of one second, about a minute plus the time of the requests.
 * The count starts again for each job.
 */
const busyRetries = 60;
const busyRetryMs = 1_000;

/**
 * The owner calls `close` once the handler is no longer needed; it ends the printer directory's
 * work and the HTTP agents.
 */
export interface AirPrintPlugin {
  readonly handler: ChannelHandler;
  close(): void;
}

/**
 * IPP requires the charset and the natural language to be the first two attributes of a request,
 * in this order, with the target printer following. Whatever is specific to the operation is
 * therefore appended through `more`.
 */
function operationAttributes(printerUri: string, more: IppAttribute[]): IppAttribute[] {
  return [
    { tag: IppValueTag.charset, name: 'attributes-charset', values: ['utf-8'] },
    { tag: IppValueTag.naturalLanguage, name: 'attributes-natural-language', values: ['en'] },
    { tag: IppValueTag.uri, name: 'printer-uri', values: [printerUri] },
    { tag: IppValueTag.nameWithoutLanguage, name: 'requesting-user-name', values: ['Sorvane Photographer'] },
    ...more,
  ];
}

/**
 * Describes the document by the size measured earlier, because the length goes out before the
 * bytes. Reading stops at that size, so a file that grows meanwhile still fits; one that shrinks
 * yields too few bytes and the exchange fails.
 */
function fileDocument(path: string, size: number, header: ImageHeader, plan: PrintPlan): IppDocument {
  // `end` is inclusive: a photo of 1000 bytes is read from 0 to 999. An empty file would need an
  // end of -1, which the stream refuses, so it yields no pieces. Each call opens a new stream.
  const file = (): Iterable<Uint8Array> | AsyncIterable<Uint8Array> =>
    size === 0 ? [] : createReadStream(path, { start: 0, end: size - 1, highWaterMark: 256 * 1024 });
  if (plan.format === 'image/jpeg') return { length: size, pieces: file };
  const wrap = pdfWrapFor(header, size);
  // The length must match what `pieces` yields. With a head of 600 bytes, a photo of 1000 and a
  // tail of 400, it is 2000.
  return {
    length: wrap.head.length + size + wrap.tail.length,
    async *pieces() {
      yield wrap.head;
      yield* file();
      yield wrap.tail;
    },
  };
}

export function airPrintPlugin(context: HostContext, env: NodeJS.ProcessEnv = process.env): AirPrintPlugin {
  const directory = new PrinterDirectory(env);
  const lastPrinter = new LastPrinterFile(context.dataDir);
  // Created by the first request and then reused, so a host that does not print opens no agents.
  let agents: HttpAgents | null = null;
  let requestId = 0;

  const send = (printer: KnownPrinter, request: Omit<IppRequest, 'requestId'>, document?: IppDocument) => {
    agents ??= createAgents();
    // Keeps the id between 1 and 0x7fffffff, the positive range of IPP's signed 32-bit field.
    // After 0x7fffffff the remainder is 0, so the next id is 1 again.
    requestId = (requestId % 0x7fffffff) + 1;
    return exchangeIpp(agents, printer.uri, { ...request, requestId }, document ?? null);
  };

  // Answers false for what it can name itself: an unreadable photo, a wrong format, no printer, a
  // refusing status. Errors thrown by the exchange pass through to `printImage`, which logs them
  // and answers false too.
  const print = async (path: string, args: PrintImageArgs): Promise<boolean> => {
    let size: number;
    let header: ImageHeader;
    try {
      const info = await stat(path);
      // `stat` succeeds on a folder as well; throwing here sends it down the same path as a
      // missing photo.
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
      header = await readImageHeader(path);
    } catch (error) {
      logHostError(`airprint: the photo ${basename(path)} cannot be read`, error);
      return false;
    }
    // The header decides, not the file name, so a PNG named .jpg is turned away before any printer
    // is contacted.
    if (header.format !== 'jpeg') {
      logHostInfo(`airprint: ${basename(path)} is not a JPEG photo`);
      return false;
    }
    // Only the app's choice is passed on, null if it made none; the printer kept from the last
    // print is not consulted here.
    const printer = await directory.choose(args.printerIdentifier);
    if (printer === null) return false;

    const attributes = await send(printer, {
      operation: IppOperation.getPrinterAttributes,
      groups: [
        {
          tag: IppGroupTag.operation,
          attributes: operationAttributes(printer.uri, [
            { tag: IppValueTag.keyword, name: 'requested-attributes', values: [...capabilityAttributes] },
          ]),
        },
      ],
    });
    if (!isSuccessful(attributes.statusCode)) {
      logHostInfo(
        `airprint: ${printer.name} answered status 0x${attributes.statusCode.toString(16)} to its attributes`,
      );
      return false;
    }
    const plan = planPrint(capabilitiesOf(attributes), args.copies);
    if (plan === null) {
      logHostInfo(`airprint: ${printer.name} takes neither JPEG nor PDF`);
      return false;
    }
    // Copies and media are sent only when the plan sets them. With neither, the whole job group is
    // left out and the printer applies its own defaults.
    const jobAttributes: IppAttribute[] = [];
    if (plan.copies !== null) jobAttributes.push({ tag: IppValueTag.integer, name: 'copies', values: [plan.copies] });
    if (plan.media !== null) jobAttributes.push({ tag: IppValueTag.keyword, name: 'media', values: [plan.media] });
    // A printer that takes several copies gets one job with `copies` set; one limited to a single
    // copy gets a job per copy, so two copies mean two rounds.
    for (let job = 0; job < plan.jobs; job += 1) {
      const printJob = {
        operation: IppOperation.printJob,
        groups: [
          {
            tag: IppGroupTag.operation,
            attributes: operationAttributes(printer.uri, [
              { tag: IppValueTag.nameWithoutLanguage, name: 'job-name', values: [basename(path)] },
              { tag: IppValueTag.mimeMediaType, name: 'document-format', values: [plan.format] },
            ]),
          },
          ...(jobAttributes.length > 0 ? [{ tag: IppGroupTag.job, attributes: jobAttributes }] : []),
        ],
      };
      let reply = await send(printer, printJob, fileDocument(path, size, header, plan));
      // A printer still busy with the job before (one job per copy) is asked again shortly.
      for (let wait = 0; reply.statusCode === ippServerBusy && wait < busyRetries; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, busyRetryMs));
        // The document is built anew and the photo sent again in full, under a new request id.
        reply = await send(printer, printJob, fileDocument(path, size, header, plan));
      }
      // Also reached when the printer is still busy after the last retry. Copies accepted in
      // earlier rounds stay with the printer, yet the answer is false and the last printer stays
      // as it was.
      if (!isSuccessful(reply.statusCode)) {
        logHostInfo(`airprint: ${printer.name} answered status 0x${reply.statusCode.toString(16)} to the print job`);
        return false;
      }
    }
    // The photo is already with the printer, so failing to store the identifier is only logged.
    // Waiting for the write lets a later `getLastPrinter` see the new value.
    await lastPrinter
      .write(printer.identifier)
      .catch((error: unknown) => logHostError('airprint: the last printer cannot be kept', error));
    return true;
  };

  const handler = serveChannel(airPrintContract, {
    getLastPrinter: () => lastPrinter.read(),
    printImage: async (args) => {
      // A path leading out of the documents folder is refused, not printed.
      const path = await resolveInside(context.documentsDir, args.imagePath);
      // The path check stays outside this block on purpose: its refusal must reach the app as an
      // error, whereas failures while printing become false.
      try {
        return await print(path, args);
      } catch (error) {
        logHostError('airprint', error);
        return false;
      }
    },
  });

  return {
    handler,
    // The agents are still null if nothing was ever sent.
    close: () => {
      directory.close();
      agents?.http.destroy();
      agents?.https.destroy();
    },
  };
}
