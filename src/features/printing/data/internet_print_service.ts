// The cloud print request: asks the service to print a photo it already
// holds. A reply is an accepted print only when its status is 2xx; any other
// reply fails with the service's own message, so a print that will never
// happen is not reported as sent. No reply at all (no network, a time-out, a
// status of 500 and above) answers false.
import { ErrorHandler } from '../../../core/error/error_handler';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiConstants } from '../../../core/constants/api_constants';
import { pathSegment } from '../../../core/network/path_segment';

/** The service answered, and did not take the print. */
export class CloudPrintRefusedError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'CloudPrintRefusedError';
  }
}

/** The UTC time as "2025-03-07T14:05:09.042Z": to the millisecond, three digits, never finer. */
export function printTimestamp(at: Date): string {
  return at.toISOString();
}

function cloudPrintPath(eventCode: string, photoId: string): string {
  return `${ApiConstants.eventPaths(eventCode)}/photos/${pathSegment(photoId)}`;
}

export class InternetPrintService {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * True when the service took the print; false when no reply came. Fails
   * with the reply's message when the service refused it, and when the event
   * code or photo id cannot stand as one path segment.
   */
  async printPhoto(eventCode: string, photoId: string, copies: number): Promise<boolean> {
    const path = cloudPrintPath(eventCode, photoId);
    const body = { metadata: { emails: [], phones: [], copies, 'print-timestamp': printTimestamp(this.now()) } };
    let status: number;
    let reply: unknown;
    try {
      const response = await this.apiClient.post(path, body);
      status = response.status;
      reply = response.data;
    } catch {
      return false;
    }
    if (status >= 200 && status < 300) return true;
    throw new CloudPrintRefusedError(ErrorHandler.handleStatusCode(status, reply).message, status);
  }
}
