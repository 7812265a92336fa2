// The login page: the branding panel beside or above the sign-in form. The
// typed texts and the remember-me flag live here, so turning the device keeps
// them. The remembered e-mail and flag are filled in; a remembered password
// is never put into the form.
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../config/theme/app_colors';
import { Failure } from '../../../core/error/failure';
import { useListen, useNotifier, useWatch } from '../../../platform/state';
import { useAppFormController } from '../../../shared/widgets/app_form';
import { OrientationLayout } from '../../../shared/widgets/orientation_layout';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { useSnackBar } from '../../../shared/widgets/snack_bar_host';
import { useLocationChange } from '../../../shared/widgets/use_location_change';
import { authNotifierProvider, secureStorageProvider } from './auth_providers';
import { BrandingPanel } from './widgets/branding_panel';
import { LoginForm } from './widgets/login_form';
import type { LoginFormProps } from './widgets/login_form';

const eventsPath = '/events';

/**
 * Splits the width 4 to 6. `minWidth: 0` lets a side become narrower than its content, and each
 * side scrolls by itself.
 */
function LandscapeLayout({ form }: { readonly form: LoginFormProps }) {
  return (
    <Box sx={{ display: 'flex', height: '100%' }}>
      <Box
        sx={{
          flex: 4,
          minWidth: 0,
          backgroundColor: AppColors.secondary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflowY: 'auto',
        }}
      >
        <BrandingPanel compact={false} />
      </Box>
      <Box sx={{ flex: 6, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <LoginForm {...form} />
      </Box>
    </Box>
  );
}

/**
 * Panel and form share one scroll area here. The panel keeps its height through `flexShrink: 0`,
 * and the form grows into whatever is left below it.
 */
function PortraitLayout({ form }: { readonly form: LoginFormProps }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: '100%', flexShrink: 0, backgroundColor: AppColors.secondary, py: '48px' }}>
        <BrandingPanel compact />
      </Box>
      <LoginForm {...form} />
    </Box>
  );
}

/**
 * Owns all the form's values and hands the same `formProps` to whichever layout is shown. The two
 * layouts are different components, so React builds the input fields anew when the device turns;
 * state kept any lower would be lost then.
 */
export function LoginScreen() {
  const state = useWatch(authNotifierProvider);
  const auth = useNotifier(authNotifierProvider);
  const secureStorage = useWatch(secureStorageProvider);
  const locations = useLocationChange();
  const showSnackBar = useSnackBar();
  const form = useAppFormController();
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so a read that finishes after the screen is gone, or after the
    // storage was replaced, changes nothing.
    let shown = true;
    secureStorage
      .getRememberedLogin()
      .then((remembered) => {
        if (!shown) return;
        setRememberMe(remembered.rememberMe);
        // Null means no e-mail was remembered. The update takes a function because this effect
        // only knows the text from when it started: with "x" typed in the meantime, `typed` is "x"
        // and stays.
        const saved = remembered.email;
        // What the photographer has typed meanwhile is kept.
        if (saved !== null) setEmail((typed) => (typed === '' ? saved : typed));
      })
      .catch(recordUiError); // The form then simply starts empty.
    return () => {
      shown = false;
    };
  }, [secureStorage]);

  // Navigation and messages hang on a change of the auth state and not on rendering, so typing in
  // a field cannot repeat them.
  useListen(authNotifierProvider, (_previous, next) => {
    if (next.type === 'AuthAuthenticated') {
      locations.go(eventsPath);
    } else if (next.type === 'AuthError') {
      // The failure is taken from `next`, the state this call was given, and so does not depend on
      // the `clearError` that follows.
      showSnackBar({ message: Failure.errorMessage(next.failure), backgroundColor: AppColors.error });
      auth.clearError();
    }
  });

  const isLoading = state.type === 'AuthLoading';

  const handleLogin = () => {
    // Both the button and Enter in the password field end up here, so neither can get past the
    // validation.
    if (!form.validate()) return;
    // Only the e-mail is trimmed, and only in what is sent; the field keeps its text. Spaces in a
    // password may belong to it: " pass word " goes out unchanged.
    auth.login(email.trim(), password, rememberMe).catch(recordUiError);
  };

  const formProps: LoginFormProps = {
    form,
    email,
    onEmailChange: setEmail,
    emailRef,
    password,
    onPasswordChange: setPassword,
    passwordRef,
    // The ref is null while no password field is mounted; the call then does nothing.
    onEmailSubmitted: () => passwordRef.current?.focus(),
    rememberMe,
    // Holds the flag still during a sign-in, in addition to the disabled checkbox, so the box
    // keeps showing the choice that was sent.
    onRememberMeChange: (value) => {
      if (!isLoading) setRememberMe(value);
    },
    isLoading,
    onLogin: handleLogin,
  };

  return (
    <Box
      sx={{
        height: '100%',
        backgroundColor: AppColors.pageBackground,
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <OrientationLayout
        landscape={() => <LandscapeLayout form={formProps} />}
        portrait={() => <PortraitLayout form={formProps} />}
      />
    </Box>
  );
}
