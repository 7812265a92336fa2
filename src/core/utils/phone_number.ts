// Typed phone numbers in E.164 form ("+" and the digits), the form in which
// deliveries store them. A number typed with "+" or "00" in front is read as a
// full international number; any other text as a national number of the
// selected country, whose national prefix (the trunk "0" in most countries)
// the number rules of that country drop. Blanks, hyphens and brackets are
// ignored. Only a number that the rules find valid for its country counts: a
// number of the right length whose area or range does not exist there (a
// German "030 ..." typed with the US selected) is refused, never sent.
import { isSupportedCountry, parsePhoneNumberFromString } from 'libphonenumber-js';

/**
 * The E.164 form of `text` typed with the country `countryCode` (ISO 3166-1
 * alpha-2, e.g. "US") selected, or null when the text gives no valid number
 * (too few or too many digits for its country, a range its country does not
 * have, or no digits at all).
 */
export function toE164(text: string, countryCode: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || !isSupportedCountry(countryCode)) return null;
  const international = trimmed.startsWith('00') ? `+${trimmed.slice(2)}` : trimmed;
  const number = international.startsWith('+')
    ? parsePhoneNumberFromString(international)
    : parsePhoneNumberFromString(trimmed, { defaultCountry: countryCode });
  return number !== undefined && number.isValid() ? number.number : null;
}
