// The pages the router shows, each given the parameters of its route. Each
// page is a module of its own, fetched the first time it is drawn, so a page
// loads only its own code: the scanner, phone numbers, QR codes and zooming
// stay out of the pages that never show them.
import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

/**
 * A page drawn once its module is here, and nothing until then. The page is drawn in an ordinary update
 * once its code has arrived, not through a suspended drawing: React may throw a suspended drawing away
 * and reveal the retried one only after a pause, while the state read by the first would already have
 * started its work (a list's request) and been dropped. A module that cannot be fetched is thrown to the
 * route's error page.
 */
function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  return function LazyPage() {
    const [, setArrived] = useState(false);
    const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
    useEffect(() => {
      if (loaded !== null) return undefined;
      let mounted = true;
      loading ??= load().then((page) => (loaded = page));
      loading.then(
        () => {
          if (mounted) setArrived(true);
        },
        (error: unknown) => {
          // A later visit tries again.
          loading = null;
          if (mounted) setFailure({ error });
        },
      );
      return () => {
        mounted = false;
      };
    }, []);
    if (failure !== null) throw failure.error;
    const Page = loaded;
    return Page === null ? null : <Page />;
  };
}

export const ShellRoute = lazyPage(() =>
  import('../../shared/widgets/responsive_shell').then((m) => m.ResponsiveShellRoute),
);
export const CameraPage = lazyPage(() => import('./pages/camera_page').then((m) => m.CameraPage));
export const QrScannerPage = lazyPage(() => import('./pages/qr_scanner_page').then((m) => m.QrScannerPage));
export const EventsPage = lazyPage(() => import('./pages/events_page').then((m) => m.EventsPage));
export const ExperienceSelectionPage = lazyPage(() =>
  import('./pages/experience_selection_page').then((m) => m.ExperienceSelectionPage),
);
export const CapturePage = lazyPage(() => import('./pages/capture_page').then((m) => m.CapturePage));
export const CollectionsPage = lazyPage(() => import('./pages/collections_page').then((m) => m.CollectionsPage));
export const CollectionDetailPage = lazyPage(() =>
  import('./pages/collection_detail_page').then((m) => m.CollectionDetailPage),
);
export const QueuePage = lazyPage(() => import('./pages/queue_page').then((m) => m.QueuePage));
