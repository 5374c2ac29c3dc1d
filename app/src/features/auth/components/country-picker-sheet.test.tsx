// @vitest-environment happy-dom
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCountryPicker } from './country-picker';
import { CountryPickerSheet, filterCountries } from './country-picker-sheet';
import { COUNTRIES, type Country, DEFAULT_COUNTRY, fullPhoneNumber } from '../countries';
import { PhoneField } from './phone-field';

const codesOf = (list: readonly Country[]) => list.map((c) => c.code);
const shownCodes = () =>
  screen.queryAllByTestId('country-row').map((row) => row.getAttribute('data-code'));

describe('country search', () => {
  it.each([
    ['', ['+20', '+966', '+971']],
    ['egy', ['+20']],
    ['EGY', ['+20']],
    ['Egy', ['+20']],
    ['+9', ['+966', '+971']],
    ['20', ['+20']],
    ['ال', ['+966', '+971']],
    ['a', ['+966', '+971']],
    // Not trimmed: only "Saudi Arabia" holds a space.
    [' ', ['+966']],
    ['مصر', ['+20']],
    ['uae', ['+971']],
    ['xyz', []],
  ])('%j keeps %j', (query, codes) => {
    expect(codesOf(filterCountries(COUNTRIES, query))).toEqual(codes);
  });

  it('filters the sheet on every change of the search text', () => {
    render(
      <CountryPickerSheet countries={COUNTRIES} selected={DEFAULT_COUNTRY} onSelected={vi.fn()} />,
    );
    expect(shownCodes()).toEqual(['+20', '+966', '+971']);
    const search = screen.getByPlaceholderText('ابحثي عن دولة...');
    fireEvent.change(search, { target: { value: '+9' } });
    expect(shownCodes()).toEqual(['+966', '+971']);
    fireEvent.change(search, { target: { value: 'nowhere' } });
    expect(shownCodes()).toEqual([]);
    fireEvent.change(search, { target: { value: '' } });
    expect(shownCodes()).toEqual(['+20', '+966', '+971']);
  });
});

describe('CountryPickerSheet', () => {
  it('highlights the selected code (the default record has no English name) and reports a choice before closing', () => {
    const calls: string[] = [];
    render(
      <CountryPickerSheet
        countries={COUNTRIES}
        selected={DEFAULT_COUNTRY}
        onSelected={(c) => calls.push(`selected ${c.code}`)}
        onClose={() => calls.push('closed')}
      />,
    );
    expect(screen.getByText('اختاري دولتكِ')).toBeInTheDocument();
    const rows = screen.getAllByTestId('country-row');
    expect(rows.map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(within(rows[1]!).getByText('Saudi Arabia')).toBeInTheDocument();

    fireEvent.click(rows[2]!);
    expect(calls).toEqual(['selected +971', 'closed']);
  });
});

function PhoneForm() {
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [number, setNumber] = useState('');
  const { showCountryPicker, countryPicker } = useCountryPicker(country, setCountry);
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <PhoneField
            country={country}
            number={number}
            onNumberChange={setNumber}
            onCountryTap={showCountryPicker}
            inputTestId="phone"
          />
          <output data-testid="full">{fullPhoneNumber(country, number)}</output>
          {countryPicker}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

describe('PhoneField with the picker', () => {
  afterEach(() => cleanup());

  it('puts the chosen code in front of the trimmed number and reopens on the chosen row', async () => {
    render(<PhoneForm />);
    fireEvent.change(screen.getByTestId('phone'), { target: { value: ' 01012345678 ' } });
    expect(screen.getByTestId('full')).toHaveTextContent('+2001012345678');

    fireEvent.click(screen.getByTestId('country-chip'));
    const sheet = await screen.findByTestId('country-picker-sheet');
    fireEvent.change(within(sheet).getByTestId('country-search'), { target: { value: 'ال' } });
    fireEvent.click(within(sheet).getAllByTestId('country-row')[0]!);

    await waitFor(() => expect(screen.queryByTestId('country-picker-sheet')).toBeNull());
    expect(screen.getByTestId('full')).toHaveTextContent('+96601012345678');
    expect(screen.getByTestId('country-chip')).toHaveTextContent('+966');

    // A new opening: empty search, the whole table, the chosen row highlighted.
    fireEvent.click(screen.getByTestId('country-chip'));
    await screen.findByTestId('country-picker-sheet');
    expect(screen.getByTestId('country-search')).toHaveValue('');
    expect(shownCodes()).toEqual(['+20', '+966', '+971']);
    expect(screen.getAllByTestId('country-row')[1]).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getAllByTestId('country-row')[1]!);
    await waitFor(() => expect(screen.queryByTestId('country-picker-sheet')).toBeNull());
  });

  it('keeps the selection when the sheet is dismissed without a choice', async () => {
    render(<PhoneForm />);
    fireEvent.click(screen.getByTestId('country-chip'));
    await screen.findByTestId('country-picker-sheet');
    fireEvent.click(screen.getByTestId('bottom-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('country-picker-sheet')).toBeNull());
    expect(screen.getByTestId('country-chip')).toHaveTextContent('+20');
  });
});
