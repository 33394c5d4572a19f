import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { View } from 'react-native';

import { makeStyles } from '../../theme/make_styles';
import {
  clampDay,
  DATE_FIELD_FIRST,
  DATE_FIELD_LAST,
  DateFieldFace,
  isoDayText,
  parseIsoDay,
  type DsDateFieldProps,
} from './ds_date_field_box';

export {
  DATE_FIELD_FIRST,
  DATE_FIELD_LAST,
  fmtDayIso,
  localMidnight,
  type DsDateFieldProps,
} from './ds_date_field_box';

const useStyles = makeStyles(() => ({ wrap: { position: 'relative' } }));

// The browser's own picker: a real <input type="date"> laid invisibly over the box, so a click,
// a tap or the keyboard reaches it, while the box shows the day in the app's language.
const INPUT_STYLE = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
} as const;

/** A date box that opens the browser's date picker. */
export function DsDateField({
  value,
  onChanged,
  minimumDate = DATE_FIELD_FIRST,
  maximumDate = DATE_FIELD_LAST,
  accessibilityLabel,
  chevron,
  testID,
}: DsDateFieldProps) {
  const styles = useStyles();
  const input = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  const shown = isoDayText(clampDay(value, minimumDate, maximumDate));

  // Uncontrolled: a year typed digit by digit passes through days outside the bounds, which a
  // controlled input would snap back at every keystroke. The field follows the value when idle.
  useEffect(() => {
    const el = input.current;
    if (el && !focused && el.value !== shown) el.value = shown;
  }, [shown, focused]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const day = parseIsoDay(e.target.value);
    // Emptied or half-typed, or outside the bounds: nothing is picked yet.
    if (!day || day.getTime() < minimumDate.getTime() || day.getTime() > maximumDate.getTime()) return;
    onChanged(day);
  };

  return (
    <View style={styles.wrap} testID={testID}>
      <DateFieldFace value={value} chevron={chevron} focused={focused} testID={testID} />
      <input
        ref={input}
        type="date"
        data-testid={testID}
        aria-label={accessibilityLabel}
        min={isoDayText(minimumDate)}
        max={isoDayText(maximumDate)}
        defaultValue={shown}
        onChange={onChange}
        onClick={() => {
          // Chrome opens the calendar only from its icon unless asked; older browsers lack it.
          try {
            input.current?.showPicker?.();
          } catch {
            // Already open, or not allowed here: the field still takes typed dates.
          }
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          // A half-typed day is dropped: the field shows the value again.
          if (input.current) input.current.value = shown;
        }}
        style={INPUT_STYLE}
      />
    </View>
  );
}
