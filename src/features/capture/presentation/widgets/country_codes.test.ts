/*
 * Checks the dial-code table's size, first row and unique codes, then the names a search returns,
 * in table order.
 */
import { describe, expect, it } from 'vitest';
import { countryCodes, defaultCountryCode, filteredCountries } from './country_codes';

describe('the dial-code table', () => {
  it('holds the 40 countries with United States first and flags spelling their codes', () => {
    expect(countryCodes).toHaveLength(40);
    expect(defaultCountryCode).toMatchObject({ name: 'United States', code: 'US', dialCode: '+1' });
    // G is 6 letters after A and B is 1, so the symbols are 1F1E6 plus 6 and plus 1.
    expect(countryCodes.find((row) => row.code === 'GB')?.flag).toBe('\u{1F1EC}\u{1F1E7}');
    expect(new Set(countryCodes.map((row) => row.code)).size).toBe(40);
  });

  // "us" also matches inside Australia, Austria and Russia; " us" matches nothing because its
  // space is kept.
  it.each([
    ['', countryCodes.map((row) => row.name)],
    ['us', ['United States', 'Australia', 'Austria', 'Russia']],
    ['US', ['United States', 'Australia', 'Austria', 'Russia']],
    ['+4', ['United Kingdom', 'Germany', 'Switzerland', 'Austria', 'Sweden', 'Norway', 'Denmark', 'Poland']],
    ['+1', ['United States', 'Canada']],
    ['united ', ['United States', 'United Kingdom', 'United Arab Emirates']],
    [' us', []],
    ['zz', []],
  ])('search %j', (search, names) => {
    expect(filteredCountries(search).map((row) => row.name)).toEqual(names);
  });
});
