// The app's page addresses. Other features navigate by these full paths.
import { pathSegment } from '../../core/network/path_segment';

/**
 * Event codes and collection ids go through pathSegment, so that each stays a single segment of
 * its path. The fixed paths are plain strings, which lets them be compared directly with a
 * location.
 */
export const RoutePaths = {
  login: '/login',
  events: '/events',
  queue: '/queue',
  camera: (eventCode: string): string => `/events/${pathSegment(eventCode)}/capture/camera`,
  qrScanner: (eventCode: string): string => `/events/${pathSegment(eventCode)}/capture/qr-scanner`,
  experiences: (eventCode: string): string => `/events/${pathSegment(eventCode)}/experiences`,
  // The collection is optional here and travels in the query. Null and undefined both give the
  // bare path, while an empty string still adds ?collectionId=. URLSearchParams does the escaping:
  // 'a b&c' becomes collectionId=a+b%26c.
  capture: (eventCode: string, collectionId?: string | null): string => {
    const path = `/events/${pathSegment(eventCode)}/capture`;
    return collectionId == null ? path : `${path}?${new URLSearchParams({ collectionId }).toString()}`;
  },
  collections: (eventCode: string): string => `/events/${pathSegment(eventCode)}/collections`,
  collectionDetail: (eventCode: string, collectionId: string): string =>
    `/events/${pathSegment(eventCode)}/collections/${pathSegment(collectionId)}`,
} as const;

/** The route names, which are also the route ids of the router. */
export const RouteNames = {
  login: 'login',
  camera: 'camera',
  qrScanner: 'qrScanner',
  events: 'events',
  experienceSelection: 'experienceSelection',
  eventCapture: 'eventCapture',
  eventCollections: 'eventCollections',
  collectionDetail: 'collectionDetail',
  queue: 'queue',
} as const;
