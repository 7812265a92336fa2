// When the send-photos page's fields hold something that can be added.

/** Letters, digits, "_", "-" or "."; "@"; groups of letters, digits, "_" or "-" each with a "."; 2 or more of those again. */
const emailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,}$/;

export function isValidEmailInput(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && emailPattern.test(trimmed);
}

/** At least 7 digits among whatever else was typed. */
export function isValidPhoneInput(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.replace(/[^0-9]/g, '').length >= 7;
}
