/*
 * Renders the e-mail and password fields inside a real form and drives them with simulated typing,
 * clicks and the Enter key. A small stateful component owns the two texts, and a helper mounts it
 * and hands back the form controller with both inputs. Validation is reached in two ways: by
 * typing, which makes a field check itself, and by calling the controller directly, as a submit
 * handler would.
 */
import { ThemeProvider } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme/app_theme';
import { AppForm, AppFormController } from './app_form';
import { AppEmailField, AppPasswordField } from './app_text_field';

/**
 * Keeps both texts in state because the fields are controlled: with a fixed value, typed
 * characters would not stay and later keystrokes could not build on them.
 */
function Fields({ form, onSubmitted }: { form: AppFormController; onSubmitted?: (value: string) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppForm controller={form}>
        <AppEmailField label="Email" value={email} onChange={setEmail} enabled />
        <AppPasswordField label="Password" value={password} onChange={setPassword} enabled onSubmitted={onSubmitted} />
      </AppForm>
    </ThemeProvider>
  );
}

function show(onSubmitted?: (value: string) => void) {
  const form = new AppFormController();
  render(<Fields form={form} onSubmitted={onSubmitted} />);
  return {
    form,
    email: screen.getByLabelText('Email'),
    password: screen.getByLabelText('Password'),
  };
}

describe('AppPasswordField', () => {
  it('starts hidden; the toggle shows the text with the crossed eye, and hides it again', async () => {
    const { password } = show();
    await userEvent.type(password, 'secret1');
    expect(password).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    expect(password).toHaveValue('secret1');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
  });

  it('runs its submitted action with the text on the keyboard action key', async () => {
    const submitted = vi.fn();
    const { password } = show(submitted);
    await userEvent.type(password, 'secret1{Enter}');
    expect(submitted).toHaveBeenCalledWith('secret1');
  });
});

describe('validation of the fields', () => {
  it('shows nothing before the user has typed, then validates on every change', async () => {
    const { email } = show();
    expect(email).toHaveAttribute('aria-invalid', 'false');
    expect(email).toHaveFocus(); // the e-mail field takes the focus
    await userEvent.type(email, 'a');
    expect(screen.getByText('Please enter a valid email')).toBeInTheDocument();
    expect(email).toHaveAttribute('aria-invalid', 'true');
    await userEvent.type(email, '@b.co');
    expect(screen.queryByText('Please enter a valid email')).toBeNull();
    await userEvent.clear(email);
    expect(screen.getByText('Email is required')).toBeInTheDocument();
    expect(screen.queryByText('Password is required')).toBeNull();
  });

  it.each([
    ['', '', false, ['Email is required', 'Password is required']],
    ['   ', '12345', false, ['Please enter a valid email', 'Password must be at least 6 characters']],
    [' a@b.co ', '      ', true, []],
  ])('validates %j and %j all at once through the form', async (emailText, passwordText, valid, messages) => {
    const { form, email, password } = show();
    // An empty text is not typed, so in the first row both fields are untouched and their messages
    // must come from the form's call.
    if (emailText !== '') await userEvent.type(email, emailText);
    if (passwordText !== '') await userEvent.type(password, passwordText);
    // Starts as the opposite of the expected value, so the check fails if the callback does not
    // assign it.
    let result = !valid;
    act(() => {
      result = form.validate();
    });
    expect(result).toBe(valid);
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    // Counting the error texts also catches a message the row does not list; the last row expects
    // none.
    expect(document.querySelectorAll('.Mui-error.MuiFormHelperText-root')).toHaveLength(messages.length);
  });

  it('says invalid when no form is shown', () => {
    // The controller has no fields to fail here; the answer is false because no form has attached
    // it.
    expect(new AppFormController().validate()).toBe(false);
  });
});
