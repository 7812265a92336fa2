// The AirPrint bridge: the printer used last, and printing one photo file.
// Neither call fails: a failure answers none or false, and the print notifier
// counts false as a failed attempt.
import { airPrintContract } from '../../../../protocol/airprint';
import type { AirPrintApi } from '../../../../protocol/airprint';
import { ChannelClient } from '../../../platform/bridge/channel_client';
import type { ChannelCaller } from '../../../platform/bridge/channel_client';
import { documents as appDocuments } from '../../../platform/documents';
import type { Documents } from '../../../platform/documents';

const airPrintChannel = new ChannelClient(airPrintContract);

export class AirPrintService {
  constructor(
    private readonly channel: ChannelCaller<AirPrintApi> = airPrintChannel,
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

  /** True when the photo was printed or handed to the printer; a missing file is false without asking the bridge. */
  async printImage(imagePath: string, copies: number, printerIdentifier: string | null): Promise<boolean> {
    try {
      if (!(await this.files.exists(imagePath))) return false;
      return (await this.channel.call('printImage', { imagePath, copies, printerIdentifier })) === true;
    } catch {
      return false;
    }
  }
}
