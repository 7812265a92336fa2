// The small command palette of the shell: a query field over the commands
// whose label contains the query, ignoring case.
import { Box, Dialog, Divider, List, ListItemButton, ListItemIcon } from '@mui/material';
import { useState } from 'react';
import type { ComponentType } from 'react';
import { AppColors } from '../../config/theme/app_colors';
import { AppSpacing } from '../../config/theme/app_spacing';
import { CloudUploadIcon, CollectionsIcon } from './signed_in_icons';
import { SearchField } from './search_field';

export interface ShellCommand {
  readonly label: string;
  readonly icon: ComponentType<{ sx?: object }>;
  /** Where the command goes; null: it only closes the palette. */
  readonly route: string | null;
}

export const shellCommands: readonly ShellCommand[] = [
  { label: 'View Upload Queue', icon: CloudUploadIcon, route: '/queue' },
  { label: 'Search Collections', icon: CollectionsIcon, route: null },
];

/** The commands whose label contains the query, in their own order; an empty query matches all. */
export function filterCommands(commands: readonly ShellCommand[], query: string): readonly ShellCommand[] {
  if (query === '') return commands;
  const wanted = query.toLowerCase();
  return commands.filter((command) => command.label.toLowerCase().includes(wanted));
}

export interface CommandPaletteDialogProps {
  readonly onClose: () => void;
  /** Called with the chosen command after the palette has been closed. */
  readonly onRun: (command: ShellCommand) => void;
}

export function CommandPaletteDialog({ onClose, onRun }: CommandPaletteDialogProps) {
  const [query, setQuery] = useState('');
  const matches = filterCommands(shellCommands, query);
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Command palette',
          sx: {
            width: 500,
            maxWidth: 'calc(100% - 32px)',
            maxHeight: 400,
            m: '16px',
            borderRadius: AppSpacing.borderRadiusMd,
            backgroundColor: AppColors.white,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ p: '16px', flexShrink: 0 }}>
        <SearchField autoFocus value={query} onChange={setQuery} placeholder="Type a command..." label="Command" />
      </Box>
      <Divider />
      <List sx={{ flex: '0 1 auto', overflowY: 'auto', minHeight: 0 }}>
        {matches.map((command) => (
          <ListItemButton
            key={command.label}
            onClick={() => {
              onClose();
              onRun(command);
            }}
          >
            <ListItemIcon>
              <command.icon />
            </ListItemIcon>
            {command.label}
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}
