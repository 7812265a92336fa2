// The dark side navigation of the shell on tablets and desktops: the header,
// the upload-queue entry with its badge, the current event's collections and
// the signed-in user with a log-out button. Expanded it shows labels; collapsed
// only icons, with the labels as tooltips.
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
} from '@mui/material';
import { useState } from 'react';
import type { ComponentType } from 'react';
import { AppColors } from '../../config/theme/app_colors';
import { primaryTint } from '../../config/theme/app_theme';
import { AppTypography } from '../../config/theme/app_typography';
import { CameraIcon } from './app_icons';
import { CloudUploadIcon, CollectionsIcon, LogoutIcon } from './signed_in_icons';
import { sideNavWidths } from './device_type';
import { useLocationChange } from './use_location_change';

/**
 * The labels serve as visible text, as tooltips and as accessible names, so a change here reaches
 * all of those places.
 */
const sideNavTexts = {
  brand: 'Sorvane',
  uploadQueue: 'Upload Queue',
  collections: 'Collections',
  queueShortcut: '⌘Q',
  logOut: 'Log Out',
  logOutQuestion: 'Are you sure you want to log out?',
  cancel: 'Cancel',
} as const;

/** The event code of a location such as "/events/<code>/capture", or null. */
function eventCodeOf(location: string): string | null {
  // The code is whatever stands between "/events/" and the next slash: "/events/ab12/capture"
  // gives "ab12", while "/queue" and "/events/" give null because at least one character is
  // required. It is returned as it stands in the path, with no decoding, and `SideNav` puts it
  // back into a path the same way.
  return /\/events\/([^/]+)/.exec(location)?.[1] ?? null;
}

/**
 * The icon tile keeps its 36 pixels in both forms; collapsed, it is centred and the brand text is
 * not rendered at all.
 */
function NavHeader({ expanded }: { readonly expanded: boolean }) {
  return (
    <Box sx={{ px: '16px', display: 'flex', alignItems: 'center', justifyContent: expanded ? 'flex-start' : 'center' }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '8px',
          backgroundColor: AppColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CameraIcon sx={{ fontSize: 20, color: AppColors.white }} />
      </Box>
      {expanded && (
        <>
          <Box sx={{ width: 8 }} />
          <Box sx={{ fontSize: 18, fontWeight: 700, color: AppColors.white, whiteSpace: 'nowrap' }}>
            {sideNavTexts.brand}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Prints the count as given, with no upper limit and no special case for zero; `SideNav` keeps
 * zero away by passing a null badge. The collapsed form is smaller because it sits over the corner
 * of the icon instead of at the end of the row.
 */
function Badge({ count, expanded }: { readonly count: number; readonly expanded: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        backgroundColor: AppColors.primary,
        color: AppColors.white,
        fontWeight: 700,
        lineHeight: 1.4,
        ...(expanded
          ? { borderRadius: '10px', px: '6px', py: '2px', fontSize: 11 }
          : { borderRadius: '8px', px: '4px', py: '1px', fontSize: 10 }),
      }}
    >
      {count}
    </Box>
  );
}

interface NavItemProps {
  /**
   * A component and not a finished element, because `NavItem` sets the size and the colour, and
   * the colour depends on `selected`.
   */
  readonly icon: ComponentType<{ sx?: object }>;
  readonly label: string;
  readonly selected: boolean;
  readonly expanded: boolean;
  /**
   * Null shows no badge. A number is shown as it is, even 0, so the caller has to turn an empty
   * count into null.
   */
  readonly badge: number | null;
  /**
   * Visible only in the expanded form and only while there is no badge, as both use the same place
   * at the end of the row. It is a hint; pressing the keys is not handled here.
   */
  readonly shortcut: string | null;
  readonly onTap: () => void;
}

/**
 * Builds one button whose content depends on `expanded`. The `aria-label` is set in both forms, so
 * the entry keeps its name when the label text is gone.
 */
function NavItem({ icon: Icon, label, selected, expanded, badge, shortcut, onTap }: NavItemProps) {
  const icon = <Icon sx={{ fontSize: 22, color: selected ? AppColors.primary : AppColors.textMuted }} />;
  // The width leaves room for the side margins: 8 + 8 = 16 pixels expanded, 4 + 4 = 8 collapsed.
  // Changing `mx` alone would make the button too wide or too narrow for the column. The padding
  // is already inside the width through `border-box`.
  const entry = (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      sx={{
        display: 'flex',
        width: expanded ? 'calc(100% - 16px)' : 'calc(100% - 8px)',
        mx: expanded ? '8px' : '4px',
        my: '2px',
        px: expanded ? '16px' : '6px',
        py: '8px',
        boxSizing: 'border-box',
        justifyContent: expanded ? 'flex-start' : 'center',
        borderRadius: '8px',
        backgroundColor: selected ? primaryTint(0.15) : 'transparent',
      }}
    >
      {expanded ? (
        <>
          {icon}
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <Box
            component="span"
            sx={{
              ...AppTypography.bodyMedium,
              color: selected ? AppColors.white : AppColors.navLabel,
              flex: 1,
              textAlign: 'start',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {label}
          </Box>
          {badge !== null ? (
            <Badge count={badge} expanded />
          ) : (
            shortcut !== null && (
              <Box component="span" sx={{ fontSize: 11, color: AppColors.navHint }}>
                {shortcut}
              </Box>
            )
          )}
        </>
      ) : (
        <Box sx={{ position: 'relative', display: 'flex' }}>
          {icon}
          {badge !== null && (
            <Box sx={{ position: 'absolute', top: -4, right: -8 }}>
              <Badge count={badge} expanded={false} />
            </Box>
          )}
        </Box>
      )}
    </ButtonBase>
  );
  // The label is on screen in this form, so a tooltip would only repeat it.
  if (expanded) return entry;
  return (
    <Tooltip title={label} placement="top">
      {entry}
    </Tooltip>
  );
}

/**
 * Holds no state of its own; `UserSection` mounts it to ask and unmounts it on either answer.
 */
function LogoutConfirmDialog({
  onCancel,
  onConfirm,
}: {
  /**
   * Runs for the Cancel button and also for Escape or a tap outside, so dismissing the dialog
   * counts as a no.
   */
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}) {
  return (
    <Dialog open onClose={onCancel} aria-labelledby="logout-title">
      <DialogTitle id="logout-title">{sideNavTexts.logOut}</DialogTitle>
      <DialogContent>{sideNavTexts.logOutQuestion}</DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onCancel}>
          {sideNavTexts.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={onConfirm}
          sx={{ width: 'auto', minHeight: 40, backgroundColor: AppColors.error, color: AppColors.white }}
        >
          {sideNavTexts.logOut}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface UserSectionProps {
  readonly expanded: boolean;
  readonly userName: string;
  readonly onLogout: () => void;
}

/**
 * Expanded, it shows an initial, the name and the log-out button; collapsed, only the button
 * remains. The initial is the first character in upper case, so "ann" gives "A", and an empty name
 * gives "?". It is hidden from assistive technology because the full name stands beside it.
 */
function UserSection({ expanded, userName, onLogout }: UserSectionProps) {
  // Whether the question is open. `onLogout` is reached only through the dialog's confirm button.
  const [confirming, setConfirming] = useState(false);
  // Made once for both forms. A click only opens the question and does not log out by itself.
  const logoutButton = (
    <Tooltip title={sideNavTexts.logOut}>
      <IconButton aria-label={sideNavTexts.logOut} onClick={() => setConfirming(true)}>
        <LogoutIcon sx={{ fontSize: 20, color: AppColors.textMuted }} />
      </IconButton>
    </Tooltip>
  );
  return (
    <Box sx={{ p: '8px', display: 'flex', alignItems: 'center', justifyContent: expanded ? 'flex-start' : 'center' }}>
      {expanded && (
        <>
          <Box
            aria-hidden
            sx={{
              width: 32,
              height: 32,
              flexShrink: 0,
              borderRadius: '50%',
              backgroundColor: AppColors.navDivider,
              color: AppColors.white,
              fontSize: 14,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {userName === '' ? '?' : userName.charAt(0).toUpperCase()}
          </Box>
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <Box
            sx={{
              ...AppTypography.bodySmall,
              color: AppColors.navLabel,
              flex: 1,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {userName}
          </Box>
        </>
      )}
      {logoutButton}
      {confirming && (
        <LogoutConfirmDialog
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            // The question closes before the log-out starts, so it does not stay open while that
            // runs or if it fails.
            setConfirming(false);
            onLogout();
          }}
        />
      )}
    </Box>
  );
}

/**
 * In a column whose content is too tall, a flex item may be squeezed; `flexShrink: 0` keeps the
 * line at one pixel.
 */
function NavDivider() {
  return <Box sx={{ height: '1px', flexShrink: 0, backgroundColor: AppColors.navDivider }} />;
}

export interface SideNavProps {
  readonly currentLocation: string;
  /**
   * From 1 upwards it appears as the badge of the queue entry; at 0 the shortcut hint takes that
   * place when expanded.
   */
  readonly queueCount: number;
  readonly userName: string;
  readonly expanded: boolean;
  readonly onLogout: () => void;
}

/**
 * Only the middle part scrolls: it takes the remaining height, and `minHeight: 0` lets it become
 * shorter than its entries, so the header and the user section stay in view. The queue entry is
 * selected on exactly "/queue", the collections entry on any location containing "/collections",
 * such as "/events/ab12/collections/7".
 */
export function SideNav({ currentLocation, queueCount, userName, expanded, onLogout }: SideNavProps) {
  const locations = useLocationChange();
  // Null outside an event, which leaves out the collections entry together with its divider, since
  // there would be no code to build its path from.
  const eventCode = eventCodeOf(currentLocation);
  return (
    <Box
      component="nav"
      sx={{
        width: expanded ? sideNavWidths.expanded : sideNavWidths.collapsed,
        transition: 'width 200ms',
        flexShrink: 0,
        height: '100%',
        boxSizing: 'border-box',
        overflow: 'hidden',
        backgroundColor: AppColors.secondary,
        borderRight: `1px solid ${AppColors.darkGrey}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ height: 24, flexShrink: 0 }} />
      <NavHeader expanded={expanded} />
      <Box sx={{ height: 32, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <NavItem
          icon={CloudUploadIcon}
          label={sideNavTexts.uploadQueue}
          selected={currentLocation === '/queue'}
          expanded={expanded}
          badge={queueCount >= 1 ? queueCount : null}
          shortcut={sideNavTexts.queueShortcut}
          onTap={() => locations.push('/queue')}
        />
        {eventCode !== null && (
          <>
            <Box sx={{ py: '16px' }}>
              <NavDivider />
            </Box>
            <NavItem
              icon={CollectionsIcon}
              label={sideNavTexts.collections}
              selected={currentLocation.includes('/collections')}
              expanded={expanded}
              badge={null}
              shortcut={null}
              onTap={() => locations.go(`/events/${eventCode}/collections`)}
            />
          </>
        )}
      </Box>
      <NavDivider />
      <UserSection expanded={expanded} userName={userName} onLogout={onLogout} />
      <Box sx={{ height: 16, flexShrink: 0 }} />
    </Box>
  );
}
