// The countries offered in front of the phone field of the send-photos page,
// in the order of the picker's list; the first row is the default country.
// The names are English in every language.

export interface CountryCode {
  /** The country's English name. */
  readonly name: string;
  /** ISO 3166-1 alpha-2; two rows are the same country when their codes are equal. */
  readonly code: string;
  /** The international dial prefix, with "+". */
  readonly dialCode: string;
  /** The two regional-indicator symbols that spell `code`. */
  readonly flag: string;
}

/** The flag of a two-letter code: each letter as its regional-indicator symbol. */
function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

const rows: ReadonlyArray<readonly [name: string, code: string, dialCode: string]> = [
  ['United States', 'US', '+1'],
  ['Canada', 'CA', '+1'],
  ['United Kingdom', 'GB', '+44'],
  ['Australia', 'AU', '+61'],
  ['Germany', 'DE', '+49'],
  ['France', 'FR', '+33'],
  ['Italy', 'IT', '+39'],
  ['Spain', 'ES', '+34'],
  ['Netherlands', 'NL', '+31'],
  ['Belgium', 'BE', '+32'],
  ['Switzerland', 'CH', '+41'],
  ['Austria', 'AT', '+43'],
  ['Sweden', 'SE', '+46'],
  ['Norway', 'NO', '+47'],
  ['Denmark', 'DK', '+45'],
  ['Ireland', 'IE', '+353'],
  ['Portugal', 'PT', '+351'],
  ['Poland', 'PL', '+48'],
  ['Japan', 'JP', '+81'],
  ['China', 'CN', '+86'],
  ['South Korea', 'KR', '+82'],
  ['India', 'IN', '+91'],
  ['Singapore', 'SG', '+65'],
  ['Hong Kong', 'HK', '+852'],
  ['Mexico', 'MX', '+52'],
  ['Brazil', 'BR', '+55'],
  ['Argentina', 'AR', '+54'],
  ['South Africa', 'ZA', '+27'],
  ['Israel', 'IL', '+972'],
  ['United Arab Emirates', 'AE', '+971'],
  ['Saudi Arabia', 'SA', '+966'],
  ['Russia', 'RU', '+7'],
  ['Turkey', 'TR', '+90'],
  ['Egypt', 'EG', '+20'],
  ['Thailand', 'TH', '+66'],
  ['Vietnam', 'VN', '+84'],
  ['Indonesia', 'ID', '+62'],
  ['Malaysia', 'MY', '+60'],
  ['Philippines', 'PH', '+63'],
  ['New Zealand', 'NZ', '+64'],
];

export const countryCodes: readonly CountryCode[] = Object.freeze(
  rows.map(([name, code, dialCode]) => Object.freeze({ name, code, dialCode, flag: flagOf(code) })),
);

/** United States, the first row. */
export const defaultCountryCode: CountryCode = countryCodes[0] as CountryCode;

/**
 * The rows for a search text, in table order: all of them for the empty text;
 * otherwise those whose name or code, in lower case, or whose dial code holds
 * the text in lower case. The text is not trimmed.
 */
export function filteredCountries(search: string): readonly CountryCode[] {
  if (search === '') return countryCodes;
  const q = search.toLowerCase();
  return countryCodes.filter(
    (row) => row.name.toLowerCase().includes(q) || row.code.toLowerCase().includes(q) || row.dialCode.includes(q),
  );
}
