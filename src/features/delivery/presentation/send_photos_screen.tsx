// The page that hands a group of photos to its guests. The delivery form
// arrives with guest delivery; until then the page shows what it was given
// and its button runs the completion action.
import { Box, Button, Typography } from '@mui/material';

export interface SendPhotosScreenProps {
  readonly eventCode: string;
  readonly collectionId: string;
  readonly photoCount: number;
  readonly micrositeUrl: string | null;
  readonly onDone: () => void;
  readonly initialEmails: readonly string[] | null;
  readonly initialPhones: readonly string[] | null;
  readonly emailEnabled: boolean;
  readonly smsEnabled: boolean;
  readonly qrSharingEnabled: boolean;
  readonly facialRecognitionEnabled: boolean;
}

export function SendPhotosScreen(props: SendPhotosScreenProps) {
  const { onDone, ...shown } = props;
  return (
    <Box sx={{ p: 3 }} data-testid="send-photos-screen">
      <Typography variant="h6">SendPhotosScreen</Typography>
      <Box component="dl" sx={{ fontFamily: 'monospace', fontSize: 13 }}>
        {Object.entries(shown).map(([name, value]) => (
          <Box key={name} sx={{ display: 'flex', gap: 1 }}>
            <dt>{name}:</dt>
            <dd style={{ margin: 0 }}>{JSON.stringify(value)}</dd>
          </Box>
        ))}
      </Box>
      <Button variant="contained" onClick={onDone}>
        Done
      </Button>
    </Box>
  );
}
