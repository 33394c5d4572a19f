/*
 * Exercises the date field through a small stateful wrapper that feeds each picked day back in as
 * the value. The text tests run on both kinds of platform. The phone block drives a mock of the
 * native picker module, while the browser block drives a real input element in the DOM, so one of
 * the two is skipped depending on where the suite runs. The language and the recorded pickers
 * outlive a single render, so both are reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mountProbe } from '../../../../jest/test_probe';
import { useState } from 'react';
import { Platform } from 'react-native';

import { i18n, initTranslations } from '../../../core/i18n';
import { AppTheme, AppThemeView } from '../../../theme/app_theme';
import { DATE_FIELD_FIRST, DATE_FIELD_LAST, DsDateField, fmtDayIso } from '../ds_date_field';

// The factory hands out the same module instance that is imported below, so the picker the field
// opens is the one that lastPicker, pickDate and dismissPicker act on.
jest.mock('@react-native-community/datetimepicker', () => jest.requireActual('../../../../jest/datetimepicker_mock'));
// eslint-disable-next-line import/first
import {
  DateTimePickerAndroid,
  dismissPicker,
  lastPicker,
  pickDate,
  resetPickers,
} from '../../../../jest/datetimepicker_mock';

const isWeb = Platform.OS === 'web';
/**
 * Months count from zero, so this is 4 March. The 14:30 is deliberate: picked days are expected at
 * midnight, and a time of day carried over from the old value would make those checks fail.
 */
const START = new Date(2026, 2, 4, 14, 30);

/**
 * Holds the value as a real screen would. With a fixed value the text could not change after a
 * pick, and the next dialog would open on the old day.
 */
function Field({ onChanged }: { onChanged: (d: Date) => void }) {
  const [value, setValue] = useState(START);
  return (
    <AppThemeView theme={AppTheme.dark()}>
      <DsDateField
        value={value}
        onChanged={(d) => {
          setValue(d);
          onChanged(d);
        }}
        accessibilityLabel="From"
        testID="day"
      />
    </AppThemeView>
  );
}

beforeAll(() => initTranslations());
afterEach(async () => {
  await i18n.changeLanguage('en-US');
  resetPickers();
});

describe('date text', () => {
  it.each([
    ['en-US', '2026-03-04'],
    ['ar-SA', '٢٠٢٦-٠٣-٠٤'],
  ])('shows year-month-day in %s digits', (locale, text) => {
    expect(fmtDayIso(START, locale)).toBe(text);
  });

  it('follows the language the user switches to', async () => {
    const probe = mountProbe(<Field onChanged={jest.fn()} />);
    expect(probe.text('day-value')).toBe('2026-03-04');
    // The language change is asynchronous; awaiting it inside act lets the re-render finish before
    // the text is read.
    await act(() => i18n.changeLanguage('ar-SA'));
    expect(probe.text('day-value')).toBe('٢٠٢٦-٠٣-٠٤');
    probe.unmount();
  });
});

(isWeb ? describe.skip : describe)('on a phone', () => {
  it('opens the system picker on the field date within 2024-01-01 and 2030-01-01', () => {
    render(<Field onChanged={jest.fn()} />);
    fireEvent.press(screen.getByTestId('day'));
    const props = lastPicker();
    // The picker receives the value with its 14:30 intact; only the day that comes back is cut to
    // midnight.
    expect([props.mode, props.value, props.minimumDate, props.maximumDate]).toEqual([
      'date',
      START,
      new Date(2024, 0, 1),
      new Date(2030, 0, 1),
    ]);
  });

  it('takes a picked day at local midnight and ignores a cancelled picker', () => {
    const onChanged = jest.fn();
    render(<Field onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('day'));
    act(() => dismissPicker());
    expect(onChanged).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('day'));
    act(() => pickDate(new Date(2027, 10, 7)));
    expect(onChanged).toHaveBeenCalledWith(new Date(2027, 10, 7));
    expect(screen.getByTestId('day-value')).toHaveTextContent('2027-11-07');
    // The next dialog opens on the picked day.
    fireEvent.press(screen.getByTestId('day'));
    expect(lastPicker().value).toEqual(new Date(2027, 10, 7));
    // One opening was cancelled, one picked a day and one reopened on the new day.
    expect(DateTimePickerAndroid.open).toHaveBeenCalledTimes(3);
  });
});

(isWeb ? describe : describe.skip)('in a browser', () => {
  // The real DOM: react-native-web draws through react-dom, as in the browser.
  let unmount: (() => void) | null = null;
  const showPicker = jest.fn();
  beforeAll(() => {
    // Placed on the prototype so that whichever input the field renders will find it.
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { configurable: true, value: showPicker });
  });
  afterEach(() => {
    unmount?.();
    unmount = null;
    showPicker.mockClear();
  });

  function mount(onChanged: (d: Date) => void): HTMLInputElement {
    // The unmount function is stored before the input is looked up, so afterEach can still clean
    // up when the lookup throws.
    unmount = mountProbe(<Field onChanged={onChanged} />).unmount;
    const input = document.querySelector<HTMLInputElement>('input[type="date"]');
    if (!input) throw new Error('no date input');
    return input;
  }

  function type(input: HTMLInputElement, text: string) {
    // React remembers the last value set through the input element itself and ignores an input
    // event that brings no change. Calling the prototype's setter goes around that memory, so the
    // event below counts as a real edit.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    act(() => {
      setValue.call(input, text);
      // React listens at the root, so the event has to bubble to reach onChange.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('is a real date input with the same bounds, showing the field day, that opens the browser picker', () => {
    const input = mount(jest.fn());
    expect([input.min, input.max, input.value, input.getAttribute('aria-label')]).toEqual([
      '2024-01-01',
      '2030-01-01',
      '2026-03-04',
      'From',
    ]);
    act(() => input.click());
    expect(showPicker).toHaveBeenCalledTimes(1);
  });

  // A null in the last column means onChanged must stay silent. Both bounds are inclusive:
  // 2030-01-01 is taken and 2030-01-02 is not. The year 0002 is what the input holds after one
  // digit of 2026, far below the first day.
  it.each([
    ['a picked day', '2027-11-07', new Date(2027, 10, 7)],
    ['an emptied field', '', null],
    ['a half-typed year', '0002-11-07', null],
    ['a day past the last', '2030-01-02', null],
    ['the last day', '2030-01-01', DATE_FIELD_LAST],
    ['the first day', '2024-01-01', DATE_FIELD_FIRST],
  ])('takes %s as local midnight or nothing', (_what, text, expected) => {
    const onChanged = jest.fn();
    const input = mount(onChanged);
    type(input, text);
    if (expected) expect(onChanged).toHaveBeenCalledWith(expected);
    else expect(onChanged).not.toHaveBeenCalled();
  });

  it('drops a half-typed day when the field loses focus', () => {
    const input = mount(jest.fn());
    // Focus must come first: blur on an element without focus fires no event, so the restoring
    // handler would not run.
    act(() => input.focus());
    type(input, '0002-03-04');
    act(() => input.blur());
    expect(input.value).toBe('2026-03-04');
  });
});
