// The white 56 px bar at the top of a page: a leading control, the page's
// first-level title, and the page's actions. Three layouts:
// - "row": leading, the title taking the room left, then the actions;
// - "centred": the title in the middle, the leading control pinned to the left edge;
// - "wrapping": the actions move to a row of their own when they do not fit beside the
//   title (and wrap there when one row is too short for them), so in every language the
//   title stays whole and no label runs into another. The corner control keeps the top
//   right corner; the bar leaves room for it.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../config/theme/app_colors';
import { AppTypography } from '../../config/theme/app_typography';

interface TopBarCommon {
  readonly leading: ReactNode;
  readonly title: string;
}

interface RowTopBar extends TopBarCommon {
  readonly layout?: 'row';
  readonly actions?: ReactNode;
  /** Room left and right of the row, in pixels. */
  readonly inset?: number;
  /** A long title wraps onto further lines instead of ending in an ellipsis. */
  readonly titleWraps?: boolean;
  /** The bar draws no background of its own, so a rounded sheet beneath keeps its corners. */
  readonly onSheet?: boolean;
}

interface CentredTopBar extends TopBarCommon {
  readonly layout: 'centred';
}

interface WrappingTopBar extends TopBarCommon {
  readonly layout: 'wrapping';
  readonly actions?: ReactNode;
  readonly corner: ReactNode;
}

export type AppTopBarProps = RowTopBar | CentredTopBar | WrappingTopBar;

const barBase = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 56,
  bgcolor: AppColors.white,
  borderBottom: `1px solid ${AppColors.border}`,
  flexShrink: 0,
} as const;

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** Whether `node` draws anything: pages pass `false` or `null` for actions they do not show now. */
function shows(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false;
}

export function AppTopBar(props: AppTopBarProps) {
  if (props.layout === 'centred') {
    return (
      <Box component="header" sx={{ ...barBase, position: 'relative', justifyContent: 'center' }}>
        <Box sx={{ position: 'absolute', left: 4, display: 'flex' }}>{props.leading}</Box>
        <Box component="h1" sx={{ ...AppTypography.h4, m: 0 }}>
          {props.title}
        </Box>
      </Box>
    );
  }
  if (props.layout === 'wrapping') {
    return (
      <Box
        component="header"
        sx={{ ...barBase, position: 'relative', flexWrap: 'wrap', columnGap: '4px', pl: '4px', pr: '52px' }}
      >
        {props.leading}
        <Box component="h1" sx={{ ...AppTypography.h4, ...oneLine, m: 0, flex: '1 1 auto', minWidth: 0, py: '14px' }}>
          {props.title}
        </Box>
        {shows(props.actions) && (
          <Box
            sx={{
              flex: '1 1 auto',
              minWidth: 0,
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'flex-end',
              columnGap: '4px',
              pb: '2px',
            }}
          >
            {props.actions}
          </Box>
        )}
        <Box sx={{ position: 'absolute', top: '8px', right: '4px' }}>{props.corner}</Box>
      </Box>
    );
  }
  return (
    <Box
      component="header"
      sx={{
        ...barBase,
        ...(props.onSheet === true ? { bgcolor: 'transparent' } : {}),
        gap: '8px',
        px: `${props.inset ?? 12}px`,
      }}
    >
      {props.leading}
      <Box
        component="h1"
        sx={{ ...AppTypography.h4, ...(props.titleWraps === true ? {} : oneLine), m: 0, flex: 1, minWidth: 0 }}
      >
        {props.title}
      </Box>
      {props.actions}
    </Box>
  );
}
