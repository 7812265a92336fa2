// Stands in for a page that is not built yet: it names its route and the
// arguments the router gives it.
import { Box, Typography } from '@mui/material';

export interface RoutePlaceholderProps {
  readonly name: string;
  readonly args?: Readonly<Record<string, string | null>>;
}

export function RoutePlaceholder({ name, args = {} }: RoutePlaceholderProps) {
  const shown = Object.entries(args).map(([key, value]) => `${key}: ${value ?? '(none)'}`);
  return (
    <Box sx={{ p: 3 }} data-route={name}>
      <Typography variant="h5" component="h1">
        {name}
      </Typography>
      {shown.map((line) => (
        <Typography key={line} color="text.secondary">
          {line}
        </Typography>
      ))}
    </Box>
  );
}
