// The AirPrint bridge: the printer used last, and printing one photo file.
// A failure answers none or false, and the print notifier counts false as a
// failed attempt; a failed attempt the bridge tells of (such as a pixel worker
// that stopped) fails with the bridge's text and is tried again as well; only
// a print the bridge refuses for good (a photo it cannot
// read, a printer that cannot take it, a job the printer gave up) fails, with
// the bridge's reason, so it is not tried again.
import { printFailedCode, printRefusedCode } from '../../../../protocol/airprint';
import type { AirPrintApi } from '../../../../protocol/airprint';
import type { ChannelCaller } from '../../../platform/bridge/channel_client';
import { documents as appDocuments } from '../../../platform/documents';
import type { Documents } from '../../../platform/documents';
import { platformChannels } from '../../../platform/platform_channels';
import { PrintRefusedError } from '../domain/print_refused_error';

export class AirPrintService {
  constructor(
    private readonly channel: ChannelCaller<AirPrintApi> = platformChannels.airPrint,
    private readonly files: Pick<Documents, 'exists'> = appDocuments,
  ) {}

  /** The identifier of the printer used last, or null. */
  async getLastPrinter(): Promise<string | null> {
    try {
      return (await this.channel.call('getLastPrinter')) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * True when the photo was printed; a missing file is false without asking
   * the bridge. Fails with `PrintRefusedError` when trying again cannot help,
   * and with an `Error` of the bridge's text for a failed attempt it tells of.
   */
  async printImage(imagePath: string, copies: number, printerIdentifier: string | null): Promise<boolean> {
    try {
      if (!(await this.files.exists(imagePath))) return false;
      return (await this.channel.call('printImage', { imagePath, copies, printerIdentifier })) === true;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code === printRefusedCode) throw new PrintRefusedError((error as Error).message);
      if (code === printFailedCode) throw new Error((error as Error).message, { cause: error });
      return false;
    }
  }
}
