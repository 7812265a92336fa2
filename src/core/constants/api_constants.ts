// Paths of the service's endpoints, relative to the client's base. Outside
// values (event codes) enter a path only as one encoded segment.
import { pathSegment } from '../network/path_segment';

export const ApiConstants = {
  login: 'api/v5/devices/login',
  logout: 'api/v5/devices/logout',
  ping: 'api/v5/devices/ping',
  events: 'api/v5/events',
  eventDetails: (code: string): string => `api/v5/events/${pathSegment(code)}`,
  uploadPhoto: (eventCode: string): string => `upload/${pathSegment(eventCode)}`,
  /** The root of an event's collection, delivery and print paths. */
  eventPaths: (eventCode: string): string => `api/events/${pathSegment(eventCode)}`,
} as const;
