// A bare sign-in form that stands in for the login page until it is built:
// enough to sign a device in and out. It is given the remembered e-mail and
// remember-me flag, never the saved password.
import { Alert, Box, Button, Checkbox, FormControlLabel, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { FormEvent } from 'react';
import { Failure } from '../../core/error/failure';
import { Validators } from '../../core/utils/validators';
import { authNotifierProvider, secureStorageProvider } from '../../features/auth/presentation/auth_providers';
import { useNotifier, useWatch } from '../../platform/state';
import { RouteNames } from './route_paths';

/**
 * Both text fields are controlled, so submit reads the current strings from state. noValidate
 * turns off the browser's own checks and leaves Validators to decide what may be sent.
 */
export function LoginPlaceholder() {
  const state = useWatch(authNotifierProvider);
  const auth = useNotifier(authNotifierProvider);
  const storage = useWatch(secureStorageProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  // Holds the validation results of the last submit, null before the first one. Typing does not
  // update it, so a message stays until the next submit.
  const [shown, setShown] = useState<{ email: string | null; password: string | null } | null>(null);

  // Prefills the form from storage once it answers; a failed read is swallowed and leaves the
  // fields as they are.
  useEffect(() => {
    let active = true;
    storage
      .getRememberedLogin()
      .then((remembered) => {
        if (!active) return;
        // The updater form sees the value at the time the read finishes, so an address typed
        // meanwhile is kept. A null e-mail becomes '' to keep the field controlled.
        setEmail((typed) => (typed === '' ? (remembered.email ?? '') : typed));
        setRememberMe(remembered.rememberMe);
      })
      .catch(() => undefined);
    // After unmount, or when storage changes, a late answer must not write into this state.
    return () => {
      active = false;
    };
  }, [storage]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const errors = { email: Validators.validateEmail(email), password: Validators.validatePassword(password) };
    // Set before the early return, so both fields show their messages at once and a valid submit
    // removes old ones.
    setShown(errors);
    if (errors.email !== null || errors.password !== null) return;
    auth.clearError();
    // The promise is not awaited; the outcome reaches the form through the watched state.
    void auth.login(email, password, rememberMe);
  };

  // Disabling the only submit button also stops Enter in a field from submitting again while a
  // login runs.
  const busy = state.type === 'AuthLoading';
  return (
    <Box sx={{ p: 3, maxWidth: 420, mx: 'auto' }} data-route={RouteNames.login}>
      <Typography variant="h5" component="h1" sx={{ mb: 2 }}>
        {RouteNames.login}
      </Typography>
      <Stack component="form" spacing={2} onSubmit={submit} noValidate>
        {state.type === 'AuthError' && <Alert severity="error">{Failure.errorMessage(state.failure)}</Alert>}
        <TextField
          label="Email"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={shown?.email != null}
          helperText={shown?.email ?? undefined}
        />
        <TextField
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={shown?.password != null}
          helperText={shown?.password ?? undefined}
        />
        <FormControlLabel
          control={<Checkbox checked={rememberMe} onChange={(e) => setRememberMe(e.target.checked)} />}
          label="Remember me"
        />
        <Button type="submit" variant="contained" disabled={busy}>
          Sign in
        </Button>
      </Stack>
    </Box>
  );
}
