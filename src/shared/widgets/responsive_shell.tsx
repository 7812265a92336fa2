// The frame around every page of the shell route. On tablets and desktops it
// adds the side navigation; on phones it adds nothing visible. On every
// device it offers Control/Meta+Q (upload queue) and Control/Meta+K (command
// palette), and it asks the photographer to sign in again when the service
// has refused an upload for lack of access.
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Outlet, useLocation } from 'react-router';
import { authNotifierProvider } from '../../features/auth/presentation/auth_providers';
import { queueCountProvider } from '../../features/upload_queue/presentation/queue_count_provider';
import { useContainer, useWatch } from '../../platform/state';
import { CommandPaletteDialog } from './command_palette_dialog';
import { deviceTypeFor, isSideNavExpanded, useWindowSize } from './device_type';
import { recordUiError } from './record_ui_error';
import { ReloginPrompt } from '../../features/upload_queue/presentation/widgets/relogin_prompt';
import { isInsideModal, shellShortcutFor } from './shell_shortcuts';
import type { ShellShortcut } from './shell_shortcuts';
import { SideNav } from './side_nav';
import { useLocationChange } from './use_location_change';

const queuePath = '/queue';
const loginPath = '/login';

/**
 * Listens to the keyboard while `active`. The shortcuts are taken from the
 * browser (its own meaning of Control+K and the like is suppressed), except
 * while a dialog or menu has the focus.
 */
function useShellShortcuts(active: boolean, onShortcut: (shortcut: ShellShortcut) => void): void {
  const latest = useRef(onShortcut);
  useEffect(() => {
    latest.current = onShortcut;
  });
  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (isInsideModal(event.target)) return;
      const shortcut = shellShortcutFor(event);
      if (shortcut === null) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current(shortcut);
    };
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
  }, [active]);
}

interface ResponsiveShellProps {
  /** The shell page being shown. */
  readonly children?: ReactNode;
  /** The matched location, such as "/events/<eventCode>/collections". */
  readonly currentLocation: string;
}

function ResponsiveShell({ children, currentLocation }: ResponsiveShellProps) {
  const authState = useWatch(authNotifierProvider);
  const queueCount = useWatch(queueCountProvider);
  const container = useContainer();
  const locations = useLocationChange();
  const windowSize = useWindowSize();
  const [paletteOpen, setPaletteOpen] = useState(false);

  const active = authState.type === 'AuthAuthenticated' && currentLocation !== loginPath;
  useShellShortcuts(active, (shortcut) => {
    if (shortcut === 'queue') locations.go(queuePath);
    else setPaletteOpen(true);
  });

  const auth = () => container.read(authNotifierProvider.notifier);
  const showSideNav = active && deviceTypeFor(windowSize) !== 'mobile';
  const userName = authState.type === 'AuthAuthenticated' ? (authState.user.name ?? '') : '';

  // The page keeps one place in the tree, so switching the side navigation on or off never rebuilds it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'row' }}>
      {showSideNav && (
        <SideNav
          currentLocation={currentLocation}
          queueCount={queueCount}
          userName={userName}
          expanded={isSideNavExpanded(windowSize.width)}
          onLogout={() => auth().logout().catch(recordUiError)}
        />
      )}
      <Box component="main" sx={{ flex: 1, minWidth: 0, height: '100%', overflow: 'auto' }}>
        {children}
      </Box>
      {paletteOpen && (
        <CommandPaletteDialog
          onClose={() => setPaletteOpen(false)}
          onRun={(command) => {
            if (command.route !== null) locations.go(command.route);
          }}
        />
      )}
      <ReloginPrompt />
    </Box>
  );
}

/** The shell route's layout: the shell around the matched shell page. */
export function ResponsiveShellRoute() {
  const location = useLocation();
  return (
    <ResponsiveShell currentLocation={location.pathname}>
      <Outlet />
    </ResponsiveShell>
  );
}
