// The pages the router shows, each given the parameters of its route. Each
// page is a module of its own, fetched the first time it is drawn, so a page
// loads only its own code: the scanner, phone numbers, QR codes and zooming
// stay out of the pages that never show them. The router's own navigations
// run as transitions, so the page on screen stays until the next one is ready.
import { lazy } from 'react';

export const ShellRoute = lazy(() =>
  import('../../shared/widgets/responsive_shell').then((m) => ({ default: m.ResponsiveShellRoute })),
);
export const CameraPage = lazy(() => import('./pages/camera_page').then((m) => ({ default: m.CameraPage })));
export const QrScannerPage = lazy(() => import('./pages/qr_scanner_page').then((m) => ({ default: m.QrScannerPage })));
export const EventsPage = lazy(() => import('./pages/events_page').then((m) => ({ default: m.EventsPage })));
export const ExperienceSelectionPage = lazy(() =>
  import('./pages/experience_selection_page').then((m) => ({ default: m.ExperienceSelectionPage })),
);
export const CapturePage = lazy(() => import('./pages/capture_page').then((m) => ({ default: m.CapturePage })));
export const CollectionsPage = lazy(() =>
  import('./pages/collections_page').then((m) => ({ default: m.CollectionsPage })),
);
export const CollectionDetailPage = lazy(() =>
  import('./pages/collection_detail_page').then((m) => ({ default: m.CollectionDetailPage })),
);
export const QueuePage = lazy(() => import('./pages/queue_page').then((m) => ({ default: m.QueuePage })));
