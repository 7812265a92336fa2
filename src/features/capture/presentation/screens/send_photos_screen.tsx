// The page that hands a group of photos to its guests: a QR code the guest
// scans to reach the photos on the service's guest pages, and fields for the
// guest's e-mail addresses and phone numbers. Send queues a delivery to those
// contacts for each collection the photos were filed under, and hands control
// back through `onDone`; the page never closes itself. Typed phone numbers are stored in E.164 form.
import { Box, Button, CircularProgress, Divider, IconButton, InputAdornment, TextField } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useBlocker, useNavigate } from 'react-router';
import QRCode from 'qrcode';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTopBar } from '../../../../shared/widgets/app_top_bar';
import { AppSpacing } from '../../../../config/theme/app_spacing';
import { AppTypography } from '../../../../config/theme/app_typography';
import { shareBaseUrl } from '../../../../core/constants/share_host';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useNotifier, useWatch } from '../../../../platform/state';
import { useDialogs } from '../../../../shared/widgets/dialog_host';
import { usePageKey } from '../../../../shared/widgets/page_key';
import { recordUiError } from '../../../../shared/widgets/record_ui_error';
import { useMounted } from '../../../../shared/widgets/use_mounted';
import { useSnackBar } from '../../../../shared/widgets/snack_bar_host';
import { sendPhotosNotifierProvider } from '../send_photos_notifier';
import { isSending } from '../send_photos_state';
import type { AddedContacts } from '../send_photos_state';
import { CountryFlag } from '../widgets/country_flag';
import { showCountryPickerSheet } from '../widgets/country_picker_sheet';
import { isValidEmailInput, isValidPhoneInput } from './contact_input';
import { NoContactsDialog } from './no_contacts_dialog';
import {
  ArrowDropDownIcon,
  ClearIcon,
  CloudOffIcon,
  EmailIcon,
  EmailOutlinedIcon,
  PhoneIcon,
} from './send_photos_icons';
import { ArrowBackIcon, PhotoLibraryIcon } from '../../../../shared/widgets/signed_in_icons';
import { preRegisterUrl, sessionShareUrl } from './share_addresses';

/**
 * What the opener passes in. The two initial lists and `facialRecognitionEnabled` are read at the
 * first render and not followed afterwards; the other values are read again on each render.
 */
export interface SendPhotosScreenProps {
  readonly eventCode: string;
  /** The collection the session-photos code leads to. */
  readonly collectionId: string;
  /**
   * Every collection the counted photos were filed under, in the order of the photos; each gets
   * a delivery to the contacts. Only `collectionId` when not given.
   */
  readonly deliveryCollectionIds?: readonly string[];
  /**
   * Shown in the header card and used for nothing else; it takes no part in the delivery.
   */
  readonly photoCount: number;
  /** The event's microsite address template; null when the event has none. */
  readonly micrositeUrl: string | null;
  /** Runs once the group has been handed over (or there was nothing to send). */
  readonly onDone: () => void;
  /**
   * Contacts that are listed from the start, without being typed here.
   */
  readonly initialEmails: readonly string[] | null;
  /** Already in the form in which they are stored. */
  readonly initialPhones: readonly string[] | null;
  /**
   * Each of these two switches hides its field and its rows, and is passed along when adding and
   * sending. With both off the page has no "+ Add", and its main button reads as done instead of
   * send.
   */
  readonly emailEnabled: boolean;
  readonly smsEnabled: boolean;
  /**
   * Off removes the code, its pills and the divider, and no session address is worked out.
   */
  readonly qrSharingEnabled: boolean;
  /**
   * Decides which tab is selected first: 0, the pre-register code, when on, and 1, the session
   * code, when off.
   */
  readonly facialRecognitionEnabled: boolean;
}

/** A text of the page that the catalogue does not hold; the same in every language. */
const invalidPhoneNumberText = 'Invalid phone number';

/**
 * Side length in pixels, used both for the rendered SVG and for the image element, so the code is
 * not rescaled.
 */
const qrSize = 200;

/** The QR code of `text` as SVG: error correction L, black modules on a transparent ground, the quiet zone kept. */
function qrCodeSvg(text: string): string {
  // Filled by the callback below, which the library runs before `toString` returns. The function
  // relies on that: with a later callback there would be no picture to return yet.
  let svg = '';
  QRCode.toString(
    text,
    { type: 'svg', errorCorrectionLevel: 'L', width: qrSize, color: { dark: '#000000ff', light: '#00000000' } },
    (error, rendered) => {
      // Text that cannot be encoded, for example because it is too long for a QR code, raises its
      // error in the caller.
      if (error) throw error;
      svg = rendered;
    },
  );
  return svg;
}

function QrCodeImage({ text }: { readonly text: string }) {
  // The SVG has to be percent-encoded: a bare "#", as in its colour values, would start the
  // fragment of the address and cut the picture off there. Encoded, it becomes "%23".
  const src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qrCodeSvg(text))}`;
  return (
    <img src={src} width={qrSize} height={qrSize} alt={text} data-testid="share-qr" style={{ display: 'block' }} />
  );
}

/**
 * `sx` is spread last, so a caller can replace a default: the QR card swaps the 1px border for a
 * 2px one. A `py` given there changes the top and bottom padding and leaves 16px at the sides.
 */
function Card({ children, sx }: { readonly children: ReactNode; readonly sx?: object }) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderRadius: AppSpacing.borderRadiusMd,
        border: `1px solid ${AppColors.border}`,
        p: '16px',
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Holds no state of its own: the page owns the selected tab, because the address and the captions
 * depend on it too. Tab 0 stands for the pre-register code and tab 1 for the session code.
 */
function QrPills({ selected, onSelect }: { readonly selected: 0 | 1; readonly onSelect: (tab: 0 | 1) => void }) {
  const l10n = useAppLocalizations();
  // A plain function returning markup, not a component, so both buttons share `selected` and
  // `onSelect` without passing them on.
  const pill = (tab: 0 | 1, label: string) => (
    <Box
      component="button"
      type="button"
      role="tab"
      aria-selected={selected === tab}
      onClick={() => onSelect(tab)}
      sx={{
        flex: 1,
        border: 'none',
        cursor: 'pointer',
        borderRadius: '999px',
        py: '10px',
        ...AppTypography.labelLarge,
        fontWeight: 600,
        transition: 'background-color 200ms, color 200ms',
        bgcolor: selected === tab ? AppColors.primary : 'transparent',
        color: selected === tab ? AppColors.white : AppColors.textSecondary,
      }}
    >
      {label}
    </Box>
  );
  return (
    <Box
      role="tablist"
      sx={{ display: 'flex', gap: '4px', p: '4px', bgcolor: AppColors.lightFill, borderRadius: '999px' }}
    >
      {pill(0, l10n.findMyPhotos)}
      {pill(1, l10n.sessionPhotos)}
    </Box>
  );
}

/**
 * One listed address or number. The text is part of the remove button's label, so that a screen
 * reader can tell the buttons of several rows apart; the caller knows which index `onRemove`
 * stands for.
 */
function ContactRow({
  icon,
  text,
  onRemove,
}: {
  readonly icon: ReactNode;
  readonly text: string;
  readonly onRemove: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '4px', color: AppColors.textSecondary }}>
      {icon}
      <Box sx={{ ...AppTypography.bodyMedium, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Box>
      <IconButton size="small" aria-label={`Remove ${text}`} onClick={onRemove}>
        <ClearIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Draws the page from the notifier's state and sends user actions back to it. Contacts, typed
 * text, country, connection and sending phase live in the notifier; the component itself keeps the
 * selected QR tab, and turns the notifier's answers into snack bars, the dialog and the call to
 * `onDone`. Sending runs in a fixed order: add what is typed, check for recipients, then hand
 * over.
 */
export function SendPhotosScreen(props: SendPhotosScreenProps) {
  const { eventCode, collectionId, emailEnabled, smsEnabled, qrSharingEnabled, onDone } = props;
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const showSnackBar = useSnackBar();
  const navigate = useNavigate();
  // Keeps the lists from the first render. They are part of the provider's argument, so an opener
  // that passes new arrays on a later render does not change that argument.
  const [key] = useState(() => ({ initialEmails: props.initialEmails, initialPhones: props.initialPhones }));
  const page = sendPhotosNotifierProvider({ page: usePageKey(), ...key });
  const { emails, phones, emailText, phoneText, country, offline, phase } = useWatch(page);
  const notifier = useNotifier(page);
  // Wider than the storing phase: it stays true after a successful hand-over, which keeps the
  // buttons disabled until the opener closes the page.
  const sending = isSending(phase);
  // Just the starting choice; from then on the pills set it.
  const [selectedQrTab, setSelectedQrTab] = useState<0 | 1>(props.facialRecognitionEnabled ? 0 : 1);
  // Lets Enter in the e-mail field move the focus on to the phone field.
  const phoneField = useRef<HTMLInputElement>(null);
  // Checked after each wait below, since the page may have gone by the time a dialog, the country
  // sheet or a hand-over answers.
  const mounted = useMounted();

  // While the delivery is being stored, back (the arrow and the browser's) stays on this page:
  // leaving then would queue the delivery without `onDone`, and the next group would join this one.
  const blocker = useBlocker(() => notifier.state.phase.type === 'SendStoring');
  // Drops the held navigation. `reset` returns the blocker to its unblocked state, so the page
  // stays and the next attempt is judged afresh by the phase at that moment.
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  // Passed to the notifier for adding, for the recipient check and for the hand-over, so that all
  // three go by the same switches. With SMS off, a number listed from the start is left out of the
  // delivery.
  const methods = { emailEnabled, smsEnabled };
  const hasAnyContactMethod = emailEnabled || smsEnabled;
  const hasContacts = emails.length > 0 || phones.length > 0;
  const validEmail = isValidEmailInput(emailText);
  // A loose check of the number of digits; whether the number can exist is decided when it is
  // added. "+1 415 555 01000" passes here with 12 digits and is refused there.
  const validPhone = isValidPhoneInput(phoneText);
  // Enables "+ Add" when at least one visible field holds something usable. Send does not depend
  // on it, as the contacts may already be listed.
  const hasValidInput = (emailEnabled && validEmail) || (smsEnabled && validPhone);
  const preRegister = preRegisterUrl(shareBaseUrl, eventCode);
  // Null when QR sharing is off or there is no session address to show; the pills are then not
  // drawn.
  const share = qrSharingEnabled ? sessionShareUrl(props.micrositeUrl, collectionId, eventCode) : null;
  // Falls back to the pre-register address when tab 1 is selected without a session address, which
  // happens when both face recognition and the microsite are absent.
  const qrText = selectedQrTab === 1 && share !== null ? share : preRegister;

  // Leaves the colour key out altogether when none is given, rather than passing it as undefined.
  const bar = (message: string, backgroundColor?: string) =>
    showSnackBar({ message, durationMs: 1000, ...(backgroundColor === undefined ? {} : { backgroundColor }) });

  /** Adds what the fields validly hold and says what was added or refused. */
  const add = (): AddedContacts => {
    // One call handles both fields, so an address can be added while the number beside it is
    // refused; each result then gets its own message.
    const added = notifier.add(methods);
    if (added.emailAdded) bar(l10n.emailAdded);
    // A refusal is reported in place of a phone success.
    if (added.refused) bar(invalidPhoneNumberText, AppColors.error);
    else if (added.phoneAdded) bar(l10n.phoneAdded);
    return added;
  };

  // Adds first, so that text still in the fields counts as a contact before the recipients are
  // checked. Each early return leaves the page open, except where `onDone` hands control back.
  const send = async () => {
    // A number typed but refused stays in its field to be mended; sending now would leave it behind.
    if (add().refused) return;
    // A page that shows just the QR code has nobody to write to, so it finishes without asking
    // about missing contacts.
    if (!hasAnyContactMethod) {
      onDone();
      return;
    }
    // Goes by the enabled methods, not by whether the lists hold anything.
    if (!notifier.hasRecipients(methods)) {
      const go = await dialogs.show<boolean>((close) => <NoContactsDialog close={close} />);
      // Only an explicit true goes on. Cancel and closing the dialog both give false and leave the
      // page as it was.
      if (go === true && mounted.current) onDone();
      return;
    }
    // The fallback applies when the list is not given at all; an empty list is passed on as it is.
    const outcome = await notifier.handOver({
      ...methods,
      eventCode,
      collectionIds: props.deliveryCollectionIds ?? [collectionId],
    });
    // With the page gone there is nothing left to update, so neither `onDone` nor a message
    // follows.
    if (!mounted.current) return;
    switch (outcome.type) {
      case 'SendStored':
        // Stored: the opener may now close the page. The page stays sending.
        onDone();
        return;
      case 'SendFailed':
        // The page stays open with its contacts listed, and Send can be pressed again.
        bar(l10n.deliveryQueueFailed(outcome.message), AppColors.error);
        return;
      default: {
        // Makes the compiler reject this switch if a further kind of outcome is added without a
        // case here.
        const unknown: never = outcome;
        return unknown;
      }
    }
  };

  const pickCountry = () => {
    showCountryPickerSheet(dialogs, country)
      .then((chosen) => {
        // Undefined means that the sheet was closed without a choice, and the current country
        // stays.
        if (chosen !== undefined && mounted.current) notifier.setCountry(chosen);
      })
      .catch(recordUiError);
  };

  // Gives undefined for an empty field, so that the field gets no end adornment at all.
  const clearButton = (shown: boolean, label: string, onClear: () => void) =>
    shown ? (
      <InputAdornment position="end">
        <IconButton size="small" aria-label={label} onClick={onClear}>
          <ClearIcon fontSize="small" />
        </IconButton>
      </InputAdornment>
    ) : undefined;

  // A column in which the middle part alone scrolls: `flex: 1` with `minHeight: 0` lets it shrink
  // below the height of its content, so the bar, the offline band and the buttons stay in view.
  // While sending, the spinner carries the label of the send button, which would otherwise lose
  // its accessible name.
  return (
    <Box
      data-testid="send-photos-screen"
      sx={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.pageBackground,
      }}
    >
      <AppTopBar
        layout="centred"
        leading={
          <IconButton
            aria-label="Back"
            disabled={sending}
            // Leaving without sending: nothing is queued and `onDone` is not called.
            onClick={() => void navigate(-1)}
          >
            <ArrowBackIcon />
          </IconButton>
        }
        title={l10n.sendPhotosTitle}
      />
      {offline && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '16px',
            py: '10px',
            bgcolor: alpha(AppColors.warning, 0.2),
            ...AppTypography.labelLarge,
            color: AppColors.warning,
          }}
        >
          <CloudOffIcon sx={{ fontSize: 20 }} />
          {l10n.offlineContactsMessage}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Card sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <PhotoLibraryIcon sx={{ color: AppColors.primary }} />
            <Box sx={{ ...AppTypography.labelLarge }}>{l10n.photosReady(props.photoCount)}</Box>
          </Card>
          {qrSharingEnabled && (
            <>
              {share !== null && <QrPills selected={selectedQrTab} onSelect={setSelectedQrTab} />}
              <Card
                sx={{
                  border: `2px solid ${AppColors.primary}`,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: '12px',
                  py: '20px',
                }}
              >
                {qrText !== null && <QrCodeImage text={qrText} />}
                <Box sx={{ textAlign: 'center' }}>
                  <Box sx={AppTypography.labelLarge}>
                    {selectedQrTab === 0 ? l10n.scanToFindPhotos : l10n.scanToView}
                  </Box>
                  <Box sx={AppTypography.bodySmall}>
                    {selectedQrTab === 0 ? l10n.usesFacialRecognition : l10n.opensOnPhone}
                  </Box>
                </Box>
              </Card>
              {hasAnyContactMethod && (
                <Divider sx={{ ...AppTypography.bodySmall, color: AppColors.textMuted }}>{l10n.orSendVia}</Divider>
              )}
            </>
          )}
          {hasContacts && hasAnyContactMethod && (
            <Box>
              <Box component="h2" sx={{ ...AppTypography.labelLarge, fontWeight: 600, m: 0, mb: '8px' }}>
                {l10n.addedContacts}
              </Box>
              <Card sx={{ py: '8px' }}>
                {emailEnabled &&
                  emails.map((email, index) => (
                    <ContactRow
                      key={`e${index}`}
                      icon={<EmailIcon fontSize="small" />}
                      text={email}
                      onRemove={() => notifier.removeEmail(index)}
                    />
                  ))}
                {smsEnabled &&
                  phones.map((phone, index) => (
                    <ContactRow
                      key={`p${index}`}
                      icon={<PhoneIcon fontSize="small" />}
                      text={phone}
                      onRemove={() => notifier.removePhone(index)}
                    />
                  ))}
              </Card>
            </Box>
          )}
          {emailEnabled && (
            <TextField
              label={l10n.emailLabel}
              placeholder={l10n.emailHint}
              type="email"
              value={emailText}
              onChange={(event) => notifier.setEmailText(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                // Keeps the browser from acting on Enter itself, such as submitting a surrounding
                // form.
                event.preventDefault();
                // Adds a valid number from the phone field as well, since `add` takes both fields
                // together.
                if (validEmail) add();
                else if (smsEnabled) phoneField.current?.focus();
              }}
              sx={{ bgcolor: AppColors.white }}
              slotProps={{
                htmlInput: { inputMode: 'email', enterKeyHint: 'next' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <EmailOutlinedIcon sx={{ color: AppColors.textMuted }} />
                    </InputAdornment>
                  ),
                  endAdornment: clearButton(emailText !== '', 'Clear email', () => notifier.setEmailText('')),
                },
              }}
            />
          )}
          {smsEnabled && (
            <TextField
              label={l10n.phoneNumber}
              placeholder={l10n.phoneHint}
              type="tel"
              value={phoneText}
              inputRef={phoneField}
              onChange={(event) => notifier.setPhoneText(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                // With fewer than seven digits Enter does nothing, and no message is shown.
                if (validPhone) add();
              }}
              sx={{ bgcolor: AppColors.white }}
              slotProps={{
                htmlInput: { inputMode: 'tel' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Button
                        onClick={pickCountry}
                        aria-label={`Country: ${country.name} ${country.dialCode}`}
                        sx={{ minWidth: 0, px: '4px', gap: '4px', color: AppColors.textPrimary }}
                      >
                        <CountryFlag flag={country.flag} size={20} />
                        {country.dialCode}
                        <ArrowDropDownIcon sx={{ color: AppColors.textMuted }} />
                      </Button>
                    </InputAdornment>
                  ),
                  endAdornment: clearButton(phoneText !== '', 'Clear phone number', () => notifier.setPhoneText('')),
                },
              }}
            />
          )}
        </Box>
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          bgcolor: AppColors.white,
          borderTop: `1px solid ${AppColors.border}`,
          px: '16px',
          py: '12px',
        }}
      >
        <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', gap: '12px' }}>
          {hasAnyContactMethod && (
            <Button
              variant="outlined"
              disabled={sending || !hasValidInput}
              onClick={() => void add()}
              sx={{
                flex: 1,
                minHeight: 48,
                borderColor: `${AppColors.primary} !important`,
                color: AppColors.primary,
                '&.Mui-disabled': { borderColor: '#D1D5DB !important' },
              }}
            >
              {l10n.addContact}
            </Button>
          )}
          <Button
            variant="contained"
            disabled={sending}
            onClick={() => void send().catch(recordUiError)}
            sx={{ flex: 2, minHeight: 48 }}
          >
            {sending ? (
              <CircularProgress size={20} aria-label={l10n.sendAndNext} sx={{ color: AppColors.white }} />
            ) : hasAnyContactMethod ? (
              l10n.sendAndNext
            ) : (
              l10n.done
            )}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
