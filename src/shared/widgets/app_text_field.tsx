// The labelled text field and its two ready-made forms for e-mail and
// password. A field validates itself once the user has changed it, and again
// on every change after; its form can validate it at any time.
import { Box, IconButton, InputAdornment, TextField } from '@mui/material';
import { useId, useState } from 'react';
import type { ComponentType, KeyboardEvent, Ref } from 'react';
import { AppColors } from '../../config/theme/app_colors';
import { AppTypography } from '../../config/theme/app_typography';
import { Validators } from '../../core/utils/validators';
import { EmailOutlinedIcon, LockOutlinedIcon, VisibilityOffOutlinedIcon, VisibilityOutlinedIcon } from './app_icons';
import { useFormField } from './app_form';

/**
 * Adding a member here fails to compile until `inputModes` gets an entry for it, because that
 * record must cover the whole union.
 */
type KeyboardType = 'text' | 'emailAddress' | 'visiblePassword' | 'number' | 'phone' | 'url';
/**
 * The value goes unchanged into the input's `enterKeyHint`, so it must be a word HTML accepts
 * there. It only labels the key: Enter is handled the same way for each of them.
 */
type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';

/**
 * The input mode only suggests an on-screen keyboard. Hiding the text depends on the input's
 * `type`, which is why `visiblePassword` can map to plain text.
 */
const inputModes: Readonly<Record<KeyboardType, 'text' | 'email' | 'numeric' | 'tel' | 'url'>> = {
  text: 'text',
  emailAddress: 'email',
  visiblePassword: 'text',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
};

interface AppTextFieldProps {
  readonly label: string;
  readonly hint?: string;
  /** The text, owned by the caller. */
  readonly value: string;
  /**
   * Receives the new text on each edit. The caller has to hand it back as `value`, since the input
   * is controlled and would otherwise drop what was typed.
   */
  readonly onChange: (value: string) => void;
  /** The input element, for the caller to move the focus to it. */
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly keyboardType?: KeyboardType;
  readonly inputAction?: TextInputAction;
  /** A password field: the text is hidden and a visibility toggle is shown. */
  readonly obscureText?: boolean;
  readonly enabled?: boolean;
  readonly autofocus?: boolean;
  /**
   * Returns the message to show, or null when the text is valid; even an empty message counts as
   * an error. It runs during rendering, so it must be quick and free of side effects.
   */
  readonly validator?: (value: string) => string | null;
  /** Runs on the keyboard's action key. */
  readonly onSubmitted?: (value: string) => void;
  readonly prefixIcon?: ComponentType<{ sx?: object }>;
  /** The browser's auto-fill tokens, such as "email" or "current-password". */
  readonly autofillHints?: readonly string[];
}

const iconSx = { fontSize: 20, color: AppColors.textMuted };

function AppTextField({
  label,
  hint,
  value,
  onChange,
  inputRef,
  keyboardType = 'text',
  inputAction,
  obscureText = false,
  enabled = true,
  autofocus = false,
  validator,
  onSubmitted,
  prefixIcon: PrefixIcon,
  autofillHints,
}: AppTextFieldProps) {
  // Ties the label to its input. A generated id keeps several fields on one page apart.
  const id = useId();
  // Taken from the flag once; the toggle flips it afterwards.
  const [obscured, setObscured] = useState(obscureText);
  // Goes from false to true and is not reset while the field is mounted, so an untouched field
  // shows no message until its form validates it.
  const [validating, setValidating] = useState(false);
  // The closure sees the `value` of its own render; `useFormField` swaps in the newest handle
  // after each render, so the form checks the current text. The result is worked out here because
  // `error` changes only with the next render, after `setValidating` has taken effect.
  useFormField({
    validate: () => {
      setValidating(true);
      return (validator?.(value) ?? null) === null;
    },
  });

  // Derived on each render, so it cannot lag behind the text. With a validator that rejects empty
  // text, an empty field gives null at first, the message once validated, and null again as soon
  // as the text is accepted.
  const error = validating ? (validator?.(value) ?? null) : null;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the suggested characters and must not
    // submit the field.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Keeps the browser from submitting the form itself on Enter; `onSubmitted` is the only
    // effect, and without it the key does nothing.
    event.preventDefault();
    onSubmitted?.(value);
  };

  // Depends on `obscureText`, not on `obscured`: otherwise the button would vanish once the
  // password was shown and it could not be hidden again.
  const toggle = obscureText ? (
    <InputAdornment position="end">
      <IconButton
        aria-label={obscured ? 'Show password' : 'Hide password'}
        onClick={() => setObscured((hidden) => !hidden)}
        edge="end"
      >
        {obscured ? <VisibilityOutlinedIcon sx={iconSx} /> : <VisibilityOffOutlinedIcon sx={iconSx} />}
      </IconButton>
    </InputAdornment>
  ) : undefined;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box component="label" htmlFor={id} sx={{ ...AppTypography.labelMedium, color: AppColors.textSecondary }}>
        {label}
      </Box>
      <Box sx={{ height: 4 }} />
      <TextField
        id={id}
        value={value}
        onChange={(event) => {
          // React batches this with the caller's state update, so the first message already judges
          // the new text.
          setValidating(true);
          onChange(event.target.value);
        }}
        placeholder={hint}
        type={obscured ? 'password' : 'text'}
        disabled={!enabled}
        autoFocus={autofocus}
        error={error !== null}
        helperText={error ?? undefined}
        inputRef={inputRef}
        fullWidth
        slotProps={{
          htmlInput: {
            inputMode: inputModes[keyboardType],
            enterKeyHint: inputAction,
            autoComplete: autofillHints?.join(' '),
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            onKeyDown,
            style: { ...AppTypography.bodyMedium },
          },
          input: {
            startAdornment:
              PrefixIcon === undefined ? undefined : (
                <InputAdornment position="start">
                  <PrefixIcon sx={iconSx} />
                </InputAdornment>
              ),
            endAdornment: toggle,
          },
        }}
      />
    </Box>
  );
}

export interface AppFormFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly enabled: boolean;
  readonly onSubmitted?: (value: string) => void;
}

/**
 * The props are spread first, so the fixed settings below win. The "next" hint moves no focus; the
 * caller does that in `onSubmitted`, through the other field's `inputRef`.
 */
export function AppEmailField(props: AppFormFieldProps) {
  return (
    <AppTextField
      {...props}
      hint="Enter your email"
      keyboardType="emailAddress"
      inputAction="next"
      obscureText={false}
      autofocus
      prefixIcon={EmailOutlinedIcon}
      autofillHints={['email']}
      validator={(value) => Validators.validateEmail(value)}
    />
  );
}

export function AppPasswordField(props: AppFormFieldProps) {
  return (
    <AppTextField
      {...props}
      hint="Enter your password"
      keyboardType="visiblePassword"
      inputAction="done"
      obscureText
      autofocus={false}
      prefixIcon={LockOutlinedIcon}
      autofillHints={['current-password']}
      validator={(value) => Validators.validatePassword(value)}
    />
  );
}
