// The country picker sheet over a stand-in page, opened at once and again
// from the button, inside the app's theme and catalogue.
import { useEffect, useState } from 'react';
import { defaultCountryCode } from '../../src/features/capture/presentation/widgets/country_codes';
import type { CountryCode } from '../../src/features/capture/presentation/widgets/country_codes';
import { CountryFlag } from '../../src/features/capture/presentation/widgets/country_flag';
import { showCountryPickerSheet } from '../../src/features/capture/presentation/widgets/country_picker_sheet';
import { useDialogs } from '../../src/shared/widgets/dialog_host';
import { HarnessScope } from './harness_scope';

/**
 * The page keeps the chosen country in its own state and passes it to the sheet each time the
 * sheet opens. The sheet answers through a promise, and the button's flag, dial code and name
 * follow from that answer.
 */
function Page() {
  const dialogs = useDialogs();
  const [country, setCountry] = useState<CountryCode>(defaultCountryCode);
  const open = (current: CountryCode) => {
    showCountryPickerSheet(dialogs, current)
      .then((chosen) => {
        // An undefined answer means nothing was chosen, so the earlier country stays.
        if (chosen !== undefined) setCountry(chosen);
      })
      .catch((error: unknown) => console.error(error));
  };
  // Runs on mount only. `open` is a new function on every render, so listing it as a dependency
  // would open another sheet after each one.
  useEffect(() => open(defaultCountryCode), []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div style={{ padding: 24, fontFamily: 'Inter, sans-serif' }}>
      <button type="button" onClick={() => open(country)} style={{ fontSize: 18 }}>
        <CountryFlag flag={country.flag} size={20} /> {country.dialCode} ({country.name})
      </button>
    </div>
  );
}

export function CountryPickerHarness() {
  return (
    <HarnessScope>
      <Page />
    </HarnessScope>
  );
}
