// One attempt of a print on each route, as the print notifier makes it: a
// new client for every attempt, reading the current service client.
import { provider } from '../../../platform/state';
import { apiClientProvider } from '../../auth/presentation/auth_providers';
import { localPrintServerNotifierProvider } from './local_print_server_notifier';
import { AirPrintService } from '../data/airprint_service';
import { InternetPrintService } from '../data/internet_print_service';

export interface PrintMethods {
  /** The printer used last, then the photo on it; false when not printed. */
  airPrint(filePath: string, copies: number): Promise<boolean>;
  /** The cloud print request; false without a reply, an error when the service refused it. */
  internet(eventCode: string, photoId: string, copies: number): Promise<boolean>;
  /** A job for the print station; an error when it cannot be added. */
  localNetwork(filePath: string, photoId: string, eventCode: string, copies: number): Promise<void>;
}

export const printMethodsProvider = provider(
  (ref): PrintMethods => ({
    async airPrint(filePath, copies) {
      const service = new AirPrintService();
      const printer = await service.getLastPrinter();
      return await service.printImage(filePath, copies, printer);
    },
    internet: (eventCode, photoId, copies) =>
      new InternetPrintService(ref.read(apiClientProvider)).printPhoto(eventCode, photoId, copies),
    localNetwork: (filePath, photoId, eventCode, copies) =>
      ref.read(localPrintServerNotifierProvider.notifier).addPrintJob(filePath, photoId, eventCode, copies),
  }),
  { name: 'printMethodsProvider' },
);
