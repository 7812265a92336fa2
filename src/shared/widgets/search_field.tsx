// A one-line search field with a search icon at its start; the placeholder
// also names the field for assistive technology unless a label is given.
// With `onClear`, a clear button stands at its end while it holds text.
import { IconButton, InputAdornment, TextField } from '@mui/material';
import type { SxProps, Theme } from '@mui/material';
import { SearchIcon } from './signed_in_icons';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
  readonly label?: string;
  readonly autoFocus?: boolean;
  readonly size?: 'small' | 'medium';
  /** Empties the field; the clear button is shown only with it. */
  readonly onClear?: () => void;
  readonly sx?: SxProps<Theme>;
}

function ClearIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

export function SearchField({ value, onChange, placeholder, label, autoFocus, size, onClear, sx }: SearchFieldProps) {
  return (
    <TextField
      autoFocus={autoFocus}
      fullWidth
      size={size}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      sx={sx}
      slotProps={{
        htmlInput: { 'aria-label': label ?? placeholder },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            onClear === undefined || value === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton aria-label="Clear search" size="small" onClick={onClear}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
