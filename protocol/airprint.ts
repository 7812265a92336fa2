// The AirPrint plug-in's channel, with the methods and arguments its callers
// use: the printer used last, and printing one photo file.
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { ChannelContract, MethodSpec } from './contract';
import { v } from './validate';

export interface PrintImageArgs {
  /** Absolute path of the photo file, inside the documents folder. */
  readonly imagePath: string;
  readonly copies: number;
  /** A printer's identifier as `getLastPrinter` answers it; null lets the host choose. */
  readonly printerIdentifier: string | null;
}

/**
 * The code of a "printImage" failure that trying again cannot mend: a photo
 * that cannot be read, a printer that takes no format the host can send, or
 * a job the printer took and then lost or gave up. Its message says which.
 */
export const printRefusedCode = 'print_refused';

/**
 * The code of a "printImage" failure of this attempt only, whose message says
 * what happened (such as a pixel worker that stopped): another try may print.
 */
export const printFailedCode = 'print_failed';

export interface AirPrintApi {
  /** The identifier of the printer that printed last, or null. */
  readonly getLastPrinter: MethodSpec<void, string | null>;
  /** True once printed; false or `printFailedCode` for a failure worth another try; else `printRefusedCode`. */
  readonly printImage: MethodSpec<PrintImageArgs, boolean>;
}

export const airPrintContract: ChannelContract<AirPrintApi> = defineChannel<AirPrintApi>(ChannelNames.airprint, {
  getLastPrinter: v.none,
  printImage: v.object({
    imagePath: v.text,
    copies: v.refine(v.integer, (value) => (value >= 1 ? undefined : 'must be 1 or more')),
    printerIdentifier: v.nullable(v.string),
  }),
});
