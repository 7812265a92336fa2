// Why the network-image route could not answer with an image: the status it
// answers with and a short text for the log and the page. A PlatformError, so
// that the outbound HTTP layer passes it through unchanged when it is raised
// while a reply is read.
import { PlatformError } from '../../protocol/messages';

export class NetImageError extends PlatformError {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super('net_image', message);
    this.name = 'NetImageError';
  }
}
