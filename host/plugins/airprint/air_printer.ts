// Printing a photo from the documents folder on an IPP printer. It asks the
// printer what it takes (Get-Printer-Attributes), then sends the photo
// (Print-Job) as the plan for that printer says, follows each job until it has
// printed, and keeps the printer as the last one used once it has printed. A
// photo that is not a JPEG is printed from a JPEG made of it by a pixel
// worker. A failure worth another try answers false, or fails with
// `printFailedCode` and what happened (a pixel worker that timed out, stopped
// or was shut down); one that another try cannot mend (a photo that cannot be
// read, a printer that takes nothing that can be sent, a job the printer took
// and then gave up) fails with `printRefusedCode` and its reason.
import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { printFailedCode } from '../../../protocol/airprint';
import type { PrintImageArgs } from '../../../protocol/airprint';
import { PlatformError } from '../../../protocol/messages';
import type { HostContext } from '../../bridge/channel_registry';
import { tempDirOf } from '../../channels/documents_channel';
import { readImageHeader } from '../../fs/image_header';
import type { ImageHeader } from '../../fs/image_header';
import { errorText, logHostError, logHostInfo } from '../../host_log';
import { createAgents } from '../../http/outbound_request';
import type { HttpAgents } from '../../http/outbound_request';
import { WorkerJobError } from '../../workers/worker_pool';
import type { WorkerPool } from '../../workers/worker_pool';
import type { PrintableJpegParams } from '../../workers/printable_jpeg';
import { exchangeIpp } from './ipp_client';
import type { IppDocument } from './ipp_client';
import { IppGroupTag, IppOperation, IppValueTag, isSuccessful } from './ipp_message';
import type { IppAttribute, IppRequest } from './ipp_message';
import { LastPrinterFile } from './last_printer';
import { pdfWrapFor } from './pdf_wrap';
import { capabilitiesOf, capabilityAttributes, planPrint } from './print_plan';
import type { PrintPlan } from './print_plan';
import { printOneJob, printRefused, stalledLimitMsDefault } from './print_job';
import { PrinterDirectory } from './printer_directory';
import type { KnownPrinter } from './printer_directory';

/** Making a printable JPEG of a photo takes longer than this only in a hung worker. */
const conversionTimeoutMsDefault = 60_000;

export interface AirPrinterOptions {
  /** How long a pixel worker may take to make a printable JPEG of one photo. */
  readonly conversionTimeoutMs?: number;
}

function operationAttributes(printerUri: string, more: IppAttribute[] = []): IppAttribute[] {
  return [
    { tag: IppValueTag.charset, name: 'attributes-charset', values: ['utf-8'] },
    { tag: IppValueTag.naturalLanguage, name: 'attributes-natural-language', values: ['en'] },
    { tag: IppValueTag.uri, name: 'printer-uri', values: [printerUri] },
    { tag: IppValueTag.nameWithoutLanguage, name: 'requesting-user-name', values: ['Sorvane Photographer'] },
    ...more,
  ];
}

function fileDocument(path: string, size: number, header: ImageHeader, plan: PrintPlan): IppDocument {
  const file = (): Iterable<Uint8Array> | AsyncIterable<Uint8Array> =>
    size === 0 ? [] : createReadStream(path, { start: 0, end: size - 1, highWaterMark: 256 * 1024 });
  if (plan.format === 'image/jpeg') return { length: size, pieces: file };
  const wrap = pdfWrapFor(header, size);
  return {
    length: wrap.head.length + size + wrap.tail.length,
    async *pieces() {
      yield wrap.head;
      yield* file();
      yield wrap.tail;
    },
  };
}

/** A photo as the printer gets it: a JPEG file with its header, and what to remove once printed. */
interface PrintableFile {
  readonly path: string;
  readonly size: number;
  readonly header: ImageHeader;
  readonly made: boolean;
}

/** The host setting SORVANE_PRINT_STALL_SECONDS: how long a taken job may make no progress; else the default. */
function stalledLimitMsOf(env: NodeJS.ProcessEnv): number {
  const text = env.SORVANE_PRINT_STALL_SECONDS?.trim() ?? '';
  if (text === '') return stalledLimitMsDefault;
  const seconds = Number(text);
  if (Number.isFinite(seconds) && seconds > 0) return seconds * 1000;
  logHostError('airprint', `SORVANE_PRINT_STALL_SECONDS is ${text}, not a number of seconds; the default is used`);
  return stalledLimitMsDefault;
}

/** Prints photos on the printers the directory finds, and keeps the last one used. */
export class AirPrinter {
  private readonly directory: PrinterDirectory;
  private readonly lastPrinter: LastPrinterFile;
  private readonly stalledLimitMs: number;
  private agents: HttpAgents | null = null;
  private requestId = 0;

  constructor(
    private readonly context: HostContext,
    private readonly pixelPool: WorkerPool,
    env: NodeJS.ProcessEnv = process.env,
    private readonly options: AirPrinterOptions = {},
  ) {
    this.directory = new PrinterDirectory(env);
    this.lastPrinter = new LastPrinterFile(context.dataDir);
    this.stalledLimitMs = stalledLimitMsOf(env);
  }

  /** The identifier of the printer that printed last, if any. */
  lastPrinterIdentifier(): Promise<string | null> {
    return this.lastPrinter.read();
  }

  private send(printer: KnownPrinter, request: Omit<IppRequest, 'requestId'>, document?: IppDocument) {
    this.agents ??= createAgents();
    this.requestId = (this.requestId % 0x7fffffff) + 1;
    return exchangeIpp(this.agents, printer.uri, { ...request, requestId: this.requestId }, document ?? null);
  }

  /**
   * A JPEG of the photo at `path`, made in a pixel worker. Fails with
   * `printRefusedCode` when the decoder cannot read the photo, and with
   * `printFailedCode` when the making failed otherwise (a worker that timed
   * out, stopped or was shut down, the host's folder for made files not at
   * hand): another try may make it.
   */
  private async makeJpeg(path: string, reason: string): Promise<PrintableFile> {
    const temp = tempDirOf(this.context);
    await mkdir(temp, { recursive: true });
    const made = join(temp, `print-${randomUUID()}.jpg`);
    try {
      const input: PrintableJpegParams = { sourcePath: path, destinationPath: made };
      const timeoutMs = this.options.conversionTimeoutMs ?? conversionTimeoutMsDefault;
      await this.pixelPool.run('printableJpeg', input, { timeoutMs });
      const header = await readImageHeader(made);
      logHostInfo(`airprint: ${basename(path)} is ${reason}; it is printed from a JPEG made of it`);
      return { path: made, size: (await stat(made)).size, header, made: true };
    } catch (error) {
      await rm(made, { force: true });
      // Only the worker's own failure is the decoder's: it could not read the photo.
      if (error instanceof WorkerJobError && error.code === 'failed') {
        throw printRefused(
          `The photo ${basename(path)} cannot be printed: its picture cannot be read (${errorText(error)})`,
        );
      }
      throw new PlatformError(
        printFailedCode,
        `The photo ${basename(path)} could not be made ready to print (${errorText(error)})`,
      );
    }
  }

  /** The photo as a JPEG; null when there is no file to read (trying again may find it). */
  private async printableFile(path: string): Promise<PrintableFile | null> {
    let size: number;
    try {
      const info = await stat(path);
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
    } catch (error) {
      logHostError(`airprint: the photo ${basename(path)} cannot be read`, error);
      return null;
    }
    let header: ImageHeader;
    try {
      header = await readImageHeader(path);
    } catch (error) {
      return await this.makeJpeg(path, `not a picture the header reader knows (${errorText(error)})`);
    }
    return header.format === 'jpeg' ? { path, size, header, made: false } : await this.makeJpeg(path, header.format);
  }

  async print(path: string, args: PrintImageArgs): Promise<boolean> {
    const file = await this.printableFile(path);
    if (file === null) return false;
    try {
      return await this.printFile(file, basename(path), args);
    } finally {
      if (file.made) {
        await rm(file.path, { force: true }).catch((error: unknown) => logHostError('airprint', error));
      }
    }
  }

  private async printFile(file: PrintableFile, jobName: string, args: PrintImageArgs): Promise<boolean> {
    const printer = await this.directory.choose(args.printerIdentifier);
    if (printer === null) return false;
    const sendTo = (request: Omit<IppRequest, 'requestId'>, document?: IppDocument) =>
      this.send(printer, request, document);

    const attributes = await sendTo({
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
    const capabilities = capabilitiesOf(attributes);
    const plan = planPrint(capabilities, args.copies);
    if (plan === null) {
      const takes = capabilities.formats.join(', ') || 'no format it names';
      throw printRefused(`The printer ${printer.name} takes neither JPEG nor PDF (it takes ${takes})`);
    }
    const jobAttributes: IppAttribute[] = [];
    if (plan.copies !== null) jobAttributes.push({ tag: IppValueTag.integer, name: 'copies', values: [plan.copies] });
    if (plan.media !== null) jobAttributes.push({ tag: IppValueTag.keyword, name: 'media', values: [plan.media] });
    const printJob = {
      operation: IppOperation.printJob,
      groups: [
        {
          tag: IppGroupTag.operation,
          attributes: operationAttributes(printer.uri, [
            { tag: IppValueTag.nameWithoutLanguage, name: 'job-name', values: [jobName] },
            { tag: IppValueTag.mimeMediaType, name: 'document-format', values: [plan.format] },
          ]),
        },
        ...(jobAttributes.length > 0 ? [{ tag: IppGroupTag.job, attributes: jobAttributes }] : []),
      ],
    };
    // Copies that cannot go in one job go one job each, each followed until printed before the next.
    for (let printed = 0; printed < plan.jobs; printed += 1) {
      try {
        const taken = await printOneJob(
          sendTo,
          printer,
          printJob,
          () => fileDocument(file.path, file.size, file.header, plan),
          operationAttributes(printer.uri),
          { copies: plan.copies ?? 1, stalledLimitMs: this.stalledLimitMs },
        );
        if (!taken && printed === 0) return false;
        if (!taken) throw new Error('it did not take the next job');
      } catch (error) {
        if (printed === 0) throw error;
        // Sending the whole print again would print again the copies that came out.
        throw printRefused(
          `${printed} of ${plan.jobs} copies printed on ${printer.name}; the next failed: ${errorText(error)}`,
        );
      }
    }
    await this.lastPrinter
      .write(printer.identifier)
      .catch((error: unknown) => logHostError('airprint: the last printer cannot be kept', error));
    return true;
  }

  close(): void {
    this.directory.close();
    this.agents?.http.destroy();
    this.agents?.https.destroy();
  }
}
