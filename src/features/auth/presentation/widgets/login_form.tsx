// The sign-in form: e-mail, password, remember-me and the sign-in button.
// Everything is disabled while a sign-in runs.
import { Box, Checkbox } from '@mui/material';
import type { Ref } from 'react';
import { AppColors } from '../../../../config/theme/app_colors';
import { AppTypography } from '../../../../config/theme/app_typography';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { AppButton } from '../../../../shared/widgets/app_button';
import { AppForm } from '../../../../shared/widgets/app_form';
import type { AppFormController } from '../../../../shared/widgets/app_form';
import { AppEmailField, AppPasswordField } from '../../../../shared/widgets/app_text_field';

/**
 * The form keeps no values of its own: it shows what it is given and reports each change, and the
 * owner must pass the new value back in.
 */
export interface LoginFormProps {
  /**
   * Must be the same controller the owner calls `validate` on, as `AppForm` receives it here; with
   * another one the owner would not be checking these fields.
   */
  readonly form: AppFormController;
  /**
   * The text exactly as typed, including spaces at either end; trimming is left to the owner.
   */
  readonly email: string;
  readonly onEmailChange: (value: string) => void;
  /**
   * Only passed through to the e-mail input; the form itself does not read it.
   */
  readonly emailRef: Ref<HTMLInputElement>;
  readonly password: string;
  readonly onPasswordChange: (value: string) => void;
  /**
   * Has to reach the password input, because the owner moves the focus through it when the e-mail
   * is submitted.
   */
  readonly passwordRef: Ref<HTMLInputElement>;
  /** Moves the focus from the e-mail to the password field. */
  readonly onEmailSubmitted: () => void;
  readonly rememberMe: boolean;
  /**
   * Receives the new state of the box, not the event. A click on the text beside it arrives here
   * too, since a label encloses both.
   */
  readonly onRememberMeChange: (value: boolean) => void;
  /**
   * Disables both fields and the checkbox, turns off the pointer cursor on the label's text and is
   * handed to the button, so one flag covers the whole form.
   */
  readonly isLoading: boolean;
  /**
   * Called by the button and by submitting the password field. Nothing is validated before the
   * call, so the owner has to do it.
   */
  readonly onLogin: () => void;
}

/**
 * The outer box fills the height its parent has left, and the automatic margins of the inner one
 * centre the form. When the form is taller than the screen those margins shrink to zero, so its
 * top can still be scrolled to. The form stops growing at 400 pixels. The remember-me label is
 * aligned to the start, which keeps the empty space to its right from toggling the box.
 */
export function LoginForm(props: LoginFormProps) {
  const l10n = useAppLocalizations();
  const { isLoading } = props;
  return (
    <Box
      sx={{
        // Fills what its scrolling parent leaves, and centres the form in it.
        flex: '1 0 auto',
        p: '32px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 400, mx: 'auto', my: 'auto' }}>
        <AppForm controller={props.form}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            <Box component="h1" sx={{ ...AppTypography.h2, m: 0 }}>
              {l10n.welcomeBack}
            </Box>
            <Box sx={{ height: 4 }} />
            <Box component="p" sx={{ ...AppTypography.bodyMedium, color: AppColors.textSecondary, m: 0 }}>
              {l10n.signInDescription}
            </Box>
            <Box sx={{ height: 32 }} />
            <AppEmailField
              label={l10n.emailLabel}
              value={props.email}
              onChange={props.onEmailChange}
              inputRef={props.emailRef}
              enabled={!isLoading}
              onSubmitted={props.onEmailSubmitted}
            />
            <Box sx={{ height: 16 }} />
            <AppPasswordField
              label={l10n.passwordLabel}
              value={props.password}
              onChange={props.onPasswordChange}
              inputRef={props.passwordRef}
              enabled={!isLoading}
              onSubmitted={props.onLogin}
            />
            <Box sx={{ height: 8 }} />
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', alignSelf: 'flex-start' }}>
              <Checkbox
                checked={props.rememberMe}
                disabled={isLoading}
                onChange={(event) => props.onRememberMeChange(event.target.checked)}
                sx={{ p: 0, width: 24, height: 24 }}
              />
              <Box sx={{ width: 8 }} />
              <Box
                component="span"
                sx={{
                  ...AppTypography.bodyMedium,
                  color: AppColors.textSecondary,
                  cursor: isLoading ? 'default' : 'pointer',
                }}
              >
                {l10n.rememberMe}
              </Box>
            </Box>
            <Box sx={{ height: 24 }} />
            <AppButton
              text={l10n.signInButton}
              onPressed={props.onLogin}
              variant="primary"
              size="medium"
              isLoading={isLoading}
            />
            <Box sx={{ height: 24 }} />
            <Box
              sx={{ fontSize: 12, fontWeight: 400, lineHeight: 1.5, color: AppColors.textMuted, textAlign: 'center' }}
            >
              {l10n.adminContact}
            </Box>
          </Box>
        </AppForm>
      </Box>
    </Box>
  );
}
