// The country picker sheet over a stand-in page, opened at once and again
// from the button, inside the app's theme and catalogue.
import { useEffect, useState } from 'react';
import { localStorageInstanceProvider } from '../../src/features/auth/presentation/auth_providers';
import { defaultCountryCode } from '../../src/features/capture/presentation/widgets/country_codes';
import type { CountryCode } from '../../src/features/capture/presentation/widgets/country_codes';
import { CountryFlag } from '../../src/features/capture/presentation/widgets/country_flag';
import { showCountryPickerSheet } from '../../src/features/capture/presentation/widgets/country_picker_sheet';
import { ProviderScope } from '../../src/platform/state';
import { ProviderContainer } from '../../src/platform/state/provider_container';
import { AppScope } from '../../src/shared/widgets/app_scope';
import { useDialogs } from '../../src/shared/widgets/dialog_host';
import { MemoryLocalStorage } from '../app/app_test_scope';

function Page() {
  const dialogs = useDialogs();
  const [country, setCountry] = useState<CountryCode>(defaultCountryCode);
  const open = (current: CountryCode) => {
    showCountryPickerSheet(dialogs, current)
      .then((chosen) => {
        if (chosen !== undefined) setCountry(chosen);
      })
      .catch((error: unknown) => console.error(error));
  };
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
  const [container] = useState(
    () =>
      new ProviderContainer({ overrides: [localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage())] }),
  );
  return (
    <ProviderScope container={container}>
      <AppScope>
        <Page />
      </AppScope>
    </ProviderScope>
  );
}
