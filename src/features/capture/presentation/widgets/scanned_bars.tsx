// The chips of the guests scanned for the group: codes on a dark strip,
// contacts (e-mail addresses, then phone numbers) on a light green one, each
// with a close icon that removes the full value.
import { Box, Chip } from '@mui/material';
import { AppColors } from '../../../../config/theme/app_colors';
import { ContactMailIcon, EmailIcon, PhoneIcon, QrCode2Icon } from './capture_icons';
import { maskEmail, maskPhone, shortCode } from './scanned_labels';

/**
 * The code itself is the React key, so codes must not repeat: two equal entries would give two
 * chips the same key. The label is cut by shortCode, so a 15-character code shows its first 12
 * characters and "...", while the tooltip and onRemove keep the whole code.
 */
export function ScannedCodesBar({
  codes,
  onRemove,
}: {
  readonly codes: readonly string[];
  readonly onRemove: (code: string) => void;
}) {
  return (
    <Box
      data-testid="scanned-codes-bar"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: '#111827' }}
    >
      <QrCode2Icon sx={{ color: AppColors.primary }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {codes.map((code) => (
          <Chip
            key={code}
            size="small"
            label={shortCode(code)}
            title={code}
            onDelete={() => onRemove(code)}
            sx={{ bgcolor: '#374151', color: 'white', '& .MuiChip-deleteIcon': { color: 'rgba(255,255,255,0.7)' } }}
          />
        ))}
      </Box>
    </Box>
  );
}

export function ScannedContactsBar(props: {
  readonly emails: readonly string[];
  readonly phones: readonly string[];
  readonly onRemoveEmail: (email: string) => void;
  /**
   * Receives the full number, since two numbers with the same last four characters share a label.
   */
  readonly onRemovePhone: (phone: string) => void;
}) {
  return (
    <Box
      data-testid="scanned-contacts-bar"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: '#DCFCE7' }}
    >
      <ContactMailIcon sx={{ color: '#16A34A' }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {props.emails.map((email) => (
          <Chip
            key={`e:${email}`}
            size="small"
            icon={<EmailIcon />}
            label={maskEmail(email)}
            onDelete={() => props.onRemoveEmail(email)}
          />
        ))}
        {props.phones.map((phone) => (
          <Chip
            key={`p:${phone}`}
            size="small"
            icon={<PhoneIcon />}
            label={maskPhone(phone)}
            onDelete={() => props.onRemovePhone(phone)}
          />
        ))}
      </Box>
    </Box>
  );
}
