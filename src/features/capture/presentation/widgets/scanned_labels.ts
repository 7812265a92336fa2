// How scanned guest codes and contacts are shown on their chips: long codes
// shortened, e-mail addresses and phone numbers partly hidden.

const codeLimit = 12;

export function shortCode(code: string): string {
  return code.length > codeLimit ? `${code.slice(0, codeLimit)}...` : code;
}

/** The first character, "***", then the "@" and the whole domain; short or odd addresses unchanged. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 1) return email;
  return `${email[0]}***${email.slice(at)}`;
}

/** "***" and the last four characters; numbers shorter than five unchanged. */
export function maskPhone(phone: string): string {
  return phone.length < 5 ? phone : `***${phone.slice(-4)}`;
}
