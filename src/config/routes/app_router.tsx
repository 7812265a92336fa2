// The router: every path and the page it shows, the working pages inside the
// shell and the login and camera-like pages full screen, behind the sign-in
// gate. The gate runs again on every navigation and every sign-in change.
import { useEffect } from 'react';
import { Navigate, Outlet, createBrowserRouter, createMemoryRouter, useLocation, useMatches } from 'react-router';
import type { RouteObject } from 'react-router';
import { analytics } from '../../core/services/app_services';
import { authNotifierProvider } from '../../features/auth/presentation/auth_providers';
import { provider, useWatch } from '../../platform/state';
import { LoginScreen } from '../../features/auth/presentation/login_screen';
import { NotFoundPage } from './not_found_page';
import { RouteErrorPage } from './route_error_page';
import {
  CameraPage,
  CapturePage,
  CollectionDetailPage,
  CollectionsPage,
  EventsPage,
  ExperienceSelectionPage,
  QrScannerPage,
  QueuePage,
  ShellRoute,
} from './route_pages';
import { RouteNames, RoutePaths } from './route_paths';
import { signInRedirect } from './sign_in_gate';

/** Reports every page shown to analytics as a screen view, by its route name. */
function useScreenViews(): void {
  const matches = useMatches();
  const shown = matches.at(-1)?.id;
  useEffect(() => {
    if (shown !== undefined) analytics().observer?.didShowRoute(shown);
  }, [shown]);
}

function SignInGate() {
  const state = useWatch(authNotifierProvider);
  const location = useLocation();
  useScreenViews();
  const target = signInRedirect(state, location.pathname);
  // While the start-up check runs, only the login page is drawn: the check may end signed out, and
  // then fetching another page's code would have been for nothing.
  const held = state.type === 'AuthInitial' && location.pathname !== RoutePaths.login;
  if (target !== null) return <Navigate to={target} replace />;
  return held ? null : <Outlet />;
}

function appRoutes(): RouteObject[] {
  return [
    {
      id: 'root',
      element: <SignInGate />,
      errorElement: <RouteErrorPage />,
      children: [
        { id: RouteNames.login, path: RoutePaths.login, element: <LoginScreen /> },
        { id: RouteNames.camera, path: '/events/:eventCode/capture/camera', element: <CameraPage /> },
        { id: RouteNames.qrScanner, path: '/events/:eventCode/capture/qr-scanner', element: <QrScannerPage /> },
        {
          id: 'shell',
          element: <ShellRoute />,
          children: [
            {
              path: RoutePaths.events,
              children: [
                { id: RouteNames.events, index: true, element: <EventsPage /> },
                {
                  id: RouteNames.experienceSelection,
                  path: ':eventCode/experiences',
                  element: <ExperienceSelectionPage />,
                },
                { id: RouteNames.eventCapture, path: ':eventCode/capture', element: <CapturePage /> },
                {
                  path: ':eventCode/collections',
                  children: [
                    { id: RouteNames.eventCollections, index: true, element: <CollectionsPage /> },
                    { id: RouteNames.collectionDetail, path: ':collectionId', element: <CollectionDetailPage /> },
                  ],
                },
              ],
            },
            { id: RouteNames.queue, path: RoutePaths.queue, element: <QueuePage /> },
          ],
        },
        { id: 'notFound', path: '*', element: <NotFoundPage /> },
      ],
    },
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * The pages above `pathname` in the route hierarchy, from the events page down, for a page
 * reached without them (opened by its address, or after a reload of a tab opened there):
 * capture and collections sit under the events, the camera and the guest scanner under capture,
 * a collection under the collections. Empty for every other page.
 */
export function pagesAbove(pathname: string): string[] {
  const [root, event, page, below] = pathname.split('/').filter((part) => part !== '');
  if (root !== 'events' || event === undefined || page === undefined) return [];
  const above: string[] = [RoutePaths.events];
  if (below !== undefined && (page === 'capture' || page === 'collections')) above.push(`/events/${event}/${page}`);
  return above;
}

/** Entries of the page's own history before the address it was opened at, as the router keeps them. */
function seedHistory(): void {
  const history = window.history;
  const state = history.state as { readonly idx?: unknown } | null;
  // A page the app navigated to (also one reloaded since) has its own entries before it.
  if (typeof state?.idx === 'number' && state.idx > 0) return;
  const above = pagesAbove(window.location.pathname);
  if (above.length === 0) return;
  const here = `${window.location.pathname}${window.location.search}${window.location.hash}`;
  const entry = (idx: number) => ({ usr: null, key: Math.random().toString(36).substring(2, 10), idx });
  above.forEach((path, idx) => {
    if (idx === 0) history.replaceState(entry(0), '', path);
    else history.pushState(entry(idx), '', path);
  });
  history.pushState(entry(above.length), '', here);
}

/**
 * The router over the page's address; the app's default route "/" starts at the events, and
 * Back from a page opened by its address goes up the route hierarchy, not out of the app.
 */
function appRouter(): AppRouter {
  if (window.location.pathname === '/') {
    window.history.replaceState(window.history.state, '', `${RoutePaths.events}${window.location.search}`);
  }
  seedHistory();
  return createBrowserRouter(appRoutes());
}

/** A router that keeps its history in memory, for tests. */
export function memoryAppRouter(initialLocation: string = RoutePaths.events): AppRouter {
  return createMemoryRouter(appRoutes(), { initialEntries: [initialLocation] });
}

export const appRouterProvider = provider(() => appRouter(), { name: 'appRouterProvider' });
