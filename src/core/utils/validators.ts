// Checks of the login form's fields before anything is sent. Each gives the
// message to show, or null when the value is valid.
const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export const Validators = {
  validateEmail(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return 'Email is required';
    if (!emailPattern.test(value.trim())) return 'Please enter a valid email';
    return null;
  },

  validatePassword(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return 'Password is required';
    if (value.length < 6) return 'Password must be at least 6 characters';
    return null;
  },
} as const;
