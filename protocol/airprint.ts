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

export interface AirPrintApi {
  /** The identifier of the printer that printed last, or null. */
  readonly getLastPrinter: MethodSpec<void, string | null>;
  /** True when the printer accepted the photo. */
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
