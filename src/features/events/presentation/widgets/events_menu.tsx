// The settings menu in the events header: upload queue, kiosk mode (on or
// off, as it stands when the menu opens), device name, storage, language and
// signing out.
import { IconButton, ListItemIcon, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';
import { useNavigate } from 'react-router';
import { AppColors } from '../../../../config/theme/app_colors';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useContainer } from '../../../../platform/state';
import { LanguageIcon, LockIcon, LogoutIcon } from '../../../../shared/widgets/signed_in_icons';
import { useDialogs } from '../../../../shared/widgets/dialog_host';
import { showLanguageSelectorDialog } from '../../../../shared/widgets/language_selector_dialog';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';
import { useSnackBar } from '../../../../shared/widgets/snack_bar_host';
import { authNotifierProvider } from '../../../auth/presentation/auth_providers';
import { kioskModeProvider, storageCleanupServiceProvider } from '../events_screen_providers';
import { showDeviceNameDialog } from './device_name_dialog';
import { DevicesIcon, LockOpenIcon, MoreVertIcon, StorageIcon, UploadFileIcon } from './event_icons';
import { showStorageSettingsDialog } from './storage_settings_dialog';
import { useMounted } from '../../../../shared/widgets/use_mounted';

/**
 * Each value serves as the React key and data-value of its menu row and as the case that choose
 * switches on, so a new value needs both a row in entries and a case in choose.
 */
export type EventsMenuValue = 'queue' | 'kiosk' | 'device' | 'storage' | 'language' | 'logout';

/**
 * Opening and acting are separate steps: openMenu stores the clicked element and asks for the
 * kiosk state, entries turns that state into rows, and choose closes the menu before starting the
 * action.
 */
export function EventsMenuButton() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  const dialogs = useDialogs();
  const showSnackBar = useSnackBar();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Read after each await on the kiosk service, because the button can be gone by the time an
  // answer comes, for example after going to another page.
  const mounted = useMounted();
  // Whether the app is pinned, asked each time the menu opens: Escape may have unpinned it since.
  const [kioskOn, setKioskOn] = useState(false);
  // There is no separate open flag: the menu is open exactly while it has an element to hang from,
  // so the two cannot disagree.
  const open = anchor !== null;
  // Takes only false, since opening needs an element and so goes through openMenu.
  const setOpen = (_open: false) => setAnchor(null);
  // The menu opens at once and does not wait for the kiosk answer. Until isOn resolves, the kiosk
  // row shows the last known value, which is false on the first opening; if the call fails, that
  // value stays.
  const openMenu = (target: HTMLElement) => {
    setAnchor(target);
    container
      .read(kioskModeProvider)
      .isOn()
      .then((on) => {
        if (mounted.current) setKioskOn(on);
      })
      .catch(recordUiError);
  };

  // Rebuilt on every render so that the kiosk row follows kioskOn. choose tests the same flag,
  // which keeps the row's text and its action in step. The array order is the order on screen.
  const entries: ReadonlyArray<readonly [EventsMenuValue, ComponentType<SvgIconProps>, string]> = [
    ['queue', UploadFileIcon, l10n.uploadQueueTitle],
    ['kiosk', kioskOn ? LockOpenIcon : LockIcon, kioskOn ? l10n.kioskModeExit : l10n.kioskMode],
    ['device', DevicesIcon, l10n.deviceSettings],
    ['storage', StorageIcon, l10n.storageSettings],
    ['language', LanguageIcon, l10n.languageSettings],
    ['logout', LogoutIcon, l10n.logOut],
  ];

  // A false result shows the failure message, while a rejection skips both messages and is
  // recorded by choose. kioskOn is not touched here, as the next opening asks again.
  const enableKiosk = async () => {
    const enabled = await container.read(kioskModeProvider).enable();
    if (!mounted.current) return;
    showSnackBar(
      enabled
        ? { message: l10n.kioskModeEnabled, backgroundColor: AppColors.success }
        : { message: l10n.kioskModeFailed, backgroundColor: AppColors.error },
    );
  };

  // Unlike enableKiosk, a false result is silent: the message appears only when kiosk mode was
  // really left.
  const exitKiosk = async () => {
    const left = await container.read(kioskModeProvider).disable();
    if (left && mounted.current) showSnackBar({ message: l10n.kioskModeExited });
  };

  // Closes the menu first for every value, so it does not stay open over the dialog or page that
  // follows. No action is awaited here, which is why each kiosk, dialog and logout promise carries
  // its own catch.
  const choose = (value: EventsMenuValue) => {
    setOpen(false);
    switch (value) {
      case 'queue':
        void navigate('/queue');
        return;
      case 'kiosk':
        (kioskOn ? exitKiosk() : enableKiosk()).catch(recordUiError);
        return;
      case 'device':
        showDeviceNameDialog(dialogs, showSnackBar).catch(recordUiError);
        return;
      case 'storage':
        showStorageSettingsDialog(dialogs, container.read(storageCleanupServiceProvider), showSnackBar).catch(
          recordUiError,
        );
        return;
      case 'language':
        showLanguageSelectorDialog(dialogs).catch(recordUiError);
        return;
      case 'logout':
        container.read(authNotifierProvider.notifier).logout().catch(recordUiError);
        return;
    }
  };

  return (
    <>
      <IconButton
        aria-label="Menu"
        aria-haspopup="menu"
        onClick={(event) => openMenu(event.currentTarget)}
        sx={{ color: AppColors.white }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={open}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {entries.map(([value, Icon, text]) => (
          <MenuItem key={value} data-value={value} onClick={() => choose(value)} sx={{ height: 48 }}>
            <ListItemIcon>
              <Icon sx={{ fontSize: 20 }} />
            </ListItemIcon>
            {text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
