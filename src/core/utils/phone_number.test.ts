import { describe, expect, it } from 'vitest';
import { toE164 } from './phone_number';

describe('toE164', () => {
  it.each([
    ['a national US number', '(415) 555-0100', 'US', '+14155550100'],
    ['a national UK number loses its trunk 0', '07911 123456', 'GB', '+447911123456'],
    ['"+" is international whatever the country', '+44 7911 123456', 'US', '+447911123456'],
    ['"00" is international whatever the country', '0044 7911 123456', 'US', '+447911123456'],
    ['surrounding blanks', '  +1 415 555 0100 ', 'CA', '+14155550100'],
    ['an Italian number keeps its leading 0', '06 1234 5678', 'IT', '+390612345678'],
    ['6 digits are no possible number', '555010', 'US', null],
    ['a US number with a digit too many', '+1 415 555 01000', 'GB', null],
    ['no digits', 'call me', 'US', null],
    ['a German number with the US selected', '030 1234567', 'US', null],
    ['the same number with Germany selected', '030 1234567', 'DE', '+49301234567'],
    ['a US area code that does not exist', '(123) 456-7890', 'US', null],
    ['a number of the right length for no range of its country', '+1 555 555 0123', 'DE', null],
    ['the empty text', '', 'GB', null],
    ['a country the rules do not know', '4155550100', 'XX', null],
  ])('%s', (_name, text, country, expected) => {
    expect(toE164(text, country)).toBe(expected);
  });
});
