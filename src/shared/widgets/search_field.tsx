// A one-line search field with a search icon at its start; the placeholder
// also names the field for assistive technology unless a label is given.
import { InputAdornment, TextField } from '@mui/material';
import { SearchIcon } from './app_icons';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
  readonly label?: string;
  readonly autoFocus?: boolean;
  readonly size?: 'small' | 'medium';
}

export function SearchField({ value, onChange, placeholder, label, autoFocus, size }: SearchFieldProps) {
  return (
    <TextField
      autoFocus={autoFocus}
      fullWidth
      size={size}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      slotProps={{
        htmlInput: { 'aria-label': label ?? placeholder },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
