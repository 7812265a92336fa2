/*
 * Drives the country picker as a user would, through a small page that opens it and shows the
 * current choice. The helpers open the sheet and read its rows as text, so the tests compare flag,
 * name and dial code together. A choice is checked twice: in the opener's label, and in the row
 * marked when the sheet opens again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppTestScope, MemoryLocalStorage, testRouter } from '../../../../../test-support/app/app_test_scope';
import { createTestContainer } from '../../../../../test-support/app/test_container';
import { localStorageInstanceProvider } from '../../../auth/presentation/auth_providers';
import { useDialogs } from '../../../../shared/widgets/dialog_host';
import { defaultCountryCode } from './country_codes';
import type { CountryCode } from './country_codes';
import { showCountryPickerSheet } from './country_picker_sheet';

/** Stands for the send-photos page: shows the selected country and opens the picker with it. */
function Opener() {
  const dialogs = useDialogs();
  const [country, setCountry] = useState<CountryCode>(defaultCountryCode);
  const open = () => {
    // The promise resolves with undefined when the sheet closes without a choice, and the country
    // then stays as it was.
    void showCountryPickerSheet(dialogs, country).then((chosen) => {
      if (chosen !== undefined) setCountry(chosen);
    });
  };
  return (
    <button type="button" onClick={open}>
      selected {country.name} {country.dialCode}
    </button>
  );
}

async function openSheet() {
  await userEvent.click(screen.getByRole('button', { name: /^selected/ }));
  return screen.getByRole('dialog', { name: 'Select Country' });
}

function rowNames(sheet: HTMLElement): string[] {
  // Looks inside the list alone, to leave out buttons elsewhere in the sheet. getAllByRole throws
  // when there are no rows, so this helper cannot check an empty result.
  return within(within(sheet).getByRole('list'))
    .getAllByRole('button')
    .map((row) => row.textContent ?? '');
}

function selectedRows(sheet: HTMLElement): string[] {
  return within(sheet)
    .getAllByRole('button')
    .filter((row) => row.classList.contains('Mui-selected'))
    .map((row) => row.textContent ?? '');
}

describe('the country picker sheet', () => {
  async function renderOpener() {
    const container = createTestContainer({
      overrides: [localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage())],
    });
    render(<AppTestScope container={container} router={testRouter(<Opener />)} />);
    // Lets updates already queued by the first render settle before a test queries the page.
    await act(() => Promise.resolve());
  }

  it('searches, picks Canada over the United States for +1, and shows Canada selected next time', async () => {
    await renderOpener();
    let sheet = await openSheet();
    expect(rowNames(sheet)).toHaveLength(40);
    // Canada shares +1, so a single selected row shows that rows are matched by country code, not
    // by dial code.
    expect(selectedRows(sheet)).toEqual(['🇺🇸United States+1']);
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Search countries...' }), '+1');
    expect(rowNames(sheet)).toEqual(['🇺🇸United States+1', '🇨🇦Canada+1']);
    await userEvent.click(within(sheet).getByRole('button', { name: /Canada/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: /^selected/ })).toHaveTextContent('selected Canada +1');
    sheet = await openSheet();
    // The search starts empty again, with Canada's row the selected one.
    expect(rowNames(sheet)).toHaveLength(40);
    expect(selectedRows(sheet)).toEqual(['🇨🇦Canada+1']);
  });

  it('shows no row for a search that matches nothing, and all again once emptied', async () => {
    await renderOpener();
    const sheet = await openSheet();
    const field = within(sheet).getByRole('textbox', { name: 'Search countries...' });
    await userEvent.type(field, 'xyz');
    // The query form returns an empty array where getAllByRole would throw.
    expect(within(sheet).queryAllByRole('button')).toHaveLength(0);
    await userEvent.clear(field);
    expect(rowNames(sheet)).toHaveLength(40);
  });

  it('keeps the selection when closed with Escape or dragged down, and stops between 40% and 90% when dragged', async () => {
    await renderOpener();
    await openSheet();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: /^selected/ })).toHaveTextContent('selected United States +1');

    const sheet = await openSheet();
    // The drag handlers sit on the box around the heading, so the events go to the heading's
    // parent.
    const handle = within(sheet).getByRole('heading', { name: 'Select Country' }).parentElement as HTMLElement;
    const drag = (fromY: number, toY: number) => {
      fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: fromY });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: toY });
      fireEvent.pointerUp(handle, { pointerId: 1, clientY: toY });
    };
    // Heights are shares of the window, and a drag starts from the height the last one left, so
    // the order of the three drags matters.
    const h = window.innerHeight;
    // 0.6 + 0.4 gives 1.0, which is capped at 0.9.
    drag(h * 0.4, 0); // up by 40% of the screen: stops at 90%
    expect(getComputedStyle(sheet).height).toBe('90vh');
    // 0.9 - 0.6 gives 0.3, still above the closing limit of 0.25, so on release the sheet goes
    // back up to 0.4.
    drag(0, h * 0.6); // down by 60%: stops at 40%
    expect(getComputedStyle(sheet).height).toBe('40vh');
    // 0.4 - 0.3 gives 0.1, below 0.25, so the release closes the sheet without a choice.
    drag(0, h * 0.3); // down to 10%: closes
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: /^selected/ })).toHaveTextContent('selected United States +1');
  });
});
