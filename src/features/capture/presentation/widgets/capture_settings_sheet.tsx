// The capture screen's sheet of event-level actions: change experience,
// refresh the event, the upload queue, collections, import from the tethered
// camera, change event and kiosk mode.
import { Box, Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { PhotographyExperience } from '../../../experiences/data/models/photography_experience';
import { PhotographyExperienceExtension } from '../../../experiences/data/models/photography_experience_extension';
import { CameraRearIcon, EventIcon, UploadIcon } from './capture_icons';
import { AutoAwesomeIcon, CollectionsIcon, LockIcon, RefreshIcon } from '../../../../shared/widgets/signed_in_icons';

/**
 * What the entries do is left to the owner; the sheet just calls these. importFromCamera has to be
 * supplied even when no camera is connected and its entry is not shown.
 */
export interface SettingsActions {
  readonly changeExperience: () => void;
  readonly refreshEvent: () => void;
  readonly viewUploadQueue: () => void;
  readonly viewCollections: () => void;
  readonly importFromCamera: () => void;
  readonly changeEvent: () => void;
  readonly enableKioskMode: () => void;
}

function Entry(props: {
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * When left out, the secondary prop is not passed at all, rather than passed as undefined.
   */
  readonly subtitle?: string;
  readonly onTap: () => void;
}) {
  return (
    <ListItemButton onClick={props.onTap}>
      <ListItemIcon sx={{ color: AppColors.textSecondary }}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} {...(props.subtitle === undefined ? {} : { secondary: props.subtitle })} />
    </ListItemButton>
  );
}

/**
 * Keeps no state of its own. The drawer is permanently open while mounted, so the owner shows the
 * sheet by rendering it and must stop rendering it in onClose; otherwise it stays on screen.
 */
export function CaptureSettingsSheet(props: {
  /** Read when the sheet opened. */
  readonly experience: PhotographyExperience | null;
  /**
   * Without a camera the import entry is left out, not disabled. A new value on a later render
   * adds or removes it while the sheet is open.
   */
  readonly cameraConnected: boolean;
  readonly actions: SettingsActions;
  /**
   * Called when the drawer is dismissed, for instance by a tap outside it, and also before an
   * entry's action runs.
   */
  readonly onClose: () => void;
}) {
  const l10n = useAppLocalizations();
  const { actions } = props;
  // Wraps an action into a click handler; calling act during render runs nothing yet. The order
  // matters: the sheet is told to close first, so an action that opens a page or dialog does not
  // start underneath it, and one that throws does not leave the sheet open.
  const act = (action: () => void) => () => {
    props.onClose();
    action();
  };
  // The paper stops at 70% of the screen height and the box inside scrolls, so the last entries
  // stay reachable on a short screen. The bottom padding grows with the device's safe area: an
  // inset of 34px gives 42px.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{
        paper: { sx: { maxHeight: '70vh', borderTopLeftRadius: 16, borderTopRightRadius: 16, bgcolor: 'white' } },
      }}
    >
      <Box sx={{ overflowY: 'auto', pb: 'calc(8px + env(safe-area-inset-bottom))' }} data-testid="capture-settings">
        {props.experience !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 2 }}>
            <AutoAwesomeIcon sx={{ color: AppColors.primary }} />
            <Box>
              <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{l10n.currentExperience}</Typography>
              <Typography sx={{ fontWeight: 600 }}>
                {PhotographyExperienceExtension.displayName(props.experience)}
              </Typography>
            </Box>
          </Box>
        )}
        <List>
          <Entry icon={<AutoAwesomeIcon />} title={l10n.changeExperience} onTap={act(actions.changeExperience)} />
          <Entry
            icon={<RefreshIcon />}
            title={l10n.refreshEvent}
            subtitle={l10n.refreshEventDescription}
            onTap={act(actions.refreshEvent)}
          />
          <Divider />
          <Entry icon={<UploadIcon />} title={l10n.viewUploadQueue} onTap={act(actions.viewUploadQueue)} />
          <Entry icon={<CollectionsIcon />} title={l10n.viewCollections} onTap={act(actions.viewCollections)} />
          {props.cameraConnected && (
            <Entry
              icon={<CameraRearIcon />}
              title={l10n.importFromCamera}
              subtitle={l10n.browseAndSelect}
              onTap={act(actions.importFromCamera)}
            />
          )}
          <Entry icon={<EventIcon />} title={l10n.changeEvent} onTap={act(actions.changeEvent)} />
          <Entry
            icon={<LockIcon />}
            title={l10n.kioskMode}
            subtitle={l10n.kioskModeDescription}
            onTap={act(actions.enableKioskMode)}
          />
        </List>
      </Box>
    </Drawer>
  );
}
