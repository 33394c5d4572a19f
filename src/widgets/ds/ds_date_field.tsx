/*
 * Shows a date in a pressable box and lets the user change it through the native picker. On
 * Android a press opens the system dialog directly; on iOS it sets a flag that mounts a sheet with
 * an inline calendar. Both paths end in onChanged with a day at local midnight, and a cancelled
 * pick calls nothing. The field stores no date itself, so the parent must pass the new value back
 * in.
 */
import { useState } from 'react';
import { Modal, Platform, Pressable as RNPressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useLocale } from '../../core/i18n/use_locale';
import { useAppTheme } from '../../theme/app_theme';
import { withOpacity } from '../../theme/color';
import { makeStyles } from '../../theme/make_styles';
import { DsButton } from './ds_button';
import {
  clampDay,
  DATE_FIELD_FIRST,
  DATE_FIELD_LAST,
  DateFieldFace,
  localMidnight,
  type DsDateFieldProps,
} from './ds_date_field_box';
import { Pressable } from './pressable';

export {
  DATE_FIELD_FIRST,
  DATE_FIELD_LAST,
  fmtDayIso,
  localMidnight,
  type DsDateFieldProps,
} from './ds_date_field_box';

/**
 * A type-only import is erased when compiled, so this line does not load the module.
 */
type PickerModule = typeof import('@react-native-community/datetimepicker');

// Loaded on first use: the module binds its native half when imported, and a screen that only
// shows a date must not need it (nor must every test that renders such a screen).
function pickerModule(): PickerModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-community/datetimepicker') as PickerModule;
}

/** A date box that opens the platform's date picker: the system dialog on Android, a sheet on iOS. */
export function DsDateField({
  value,
  onChanged,
  minimumDate = DATE_FIELD_FIRST,
  maximumDate = DATE_FIELD_LAST,
  accessibilityLabel,
  chevron,
  pressedScale = 0.97,
  testID,
}: DsDateFieldProps) {
  const [iosOpen, setIosOpen] = useState(false);
  // Only the picker starts from the clamped day; the box goes on showing the value as given, so
  // the two can differ when it lies outside the bounds.
  const initial = clampDay(value, minimumDate, maximumDate);

  // On iOS the picker is part of the render tree, so opening it is a state change. The other
  // branch is a plain call that leaves nothing to render.
  const open = () => {
    if (Platform.OS === 'ios') {
      setIosOpen(true);
      return;
    }
    pickerModule().DateTimePickerAndroid.open({
      value: initial,
      mode: 'date',
      minimumDate,
      maximumDate,
      onChange: (event, picked) => {
        // The event type decides, not the mere presence of a date, so a dismissed dialog changes
        // nothing. The value handed to the dialog may carry a time such as 14:30, and
        // localMidnight removes it from the result.
        if (event.type === 'set' && picked) onChanged(localMidnight(picked));
      },
    });
  };

  return (
    <>
      <Pressable
        onTap={open}
        pressedScale={pressedScale}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole="button"
      >
        <DateFieldFace value={value} chevron={chevron} testID={testID} />
      </Pressable>
      {iosOpen ? (
        <IosPickerSheet
          initial={initial}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onDone={(day) => {
            // The sheet closes on every outcome; a null day means it was cancelled, and the parent
            // is not told.
            setIosOpen(false);
            if (day) onChanged(day);
          }}
        />
      ) : null}
    </>
  );
}

const useStyles = makeStyles(({ tokens }) => ({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: withOpacity('#000000', 0.54) },
  card: {
    backgroundColor: tokens.bgElev,
    borderTopStartRadius: 28,
    borderTopEndRadius: 28,
    paddingHorizontal: 18,
    paddingTop: 10,
    paddingBottom: 28,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
}));

/** iOS has no picker dialog: an inline calendar in a bottom card, applied only on Done. */
function IosPickerSheet({
  initial,
  minimumDate,
  maximumDate,
  onDone,
}: {
  initial: Date;
  minimumDate: Date;
  maximumDate: Date;
  /**
   * Called with null from the scrim, the cancel button or a system close request, and with a day
   * only from the confirm button.
   */
  onDone: (day: Date | null) => void;
}) {
  const styles = useStyles();
  const theme = useAppTheme();
  const locale = useLocale();
  const { t } = useTranslation();
  // The initial day is read only on mount. The parent removes the sheet when it closes, so each
  // opening starts from the current value and an abandoned draft is forgotten.
  const [draft, setDraft] = useState(initial);
  // Runs only while the sheet is rendered, which keeps the loading of the native module as late as
  // on Android.
  const Picker = pickerModule().default;
  // The full-screen cancel button comes before the card, so the card lies on top of it and only
  // taps outside the card dismiss the sheet.
  return (
    <Modal transparent animationType="slide" onRequestClose={() => onDone(null)}>
      <View style={styles.scrim}>
        <RNPressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={t('common.cancel')}
          onPress={() => onDone(null)}
        />
        <View style={styles.card}>
          <Picker
            value={draft}
            mode="date"
            display="inline"
            locale={locale}
            themeVariant={theme.brightness}
            accentColor={theme.tokens.brand}
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            onChange={(_event, picked) => {
              // Browsing the calendar changes the draft alone; a change without a date keeps the
              // previous draft.
              if (picked) setDraft(picked);
            }}
          />
          <View style={styles.actions}>
            <DsButton label={t('common.cancel')} variant="ghost" size="sm" onPressed={() => onDone(null)} />
            <DsButton label={t('common.ok')} size="sm" onPressed={() => onDone(localMidnight(draft))} />
          </View>
        </View>
      </View>
    </Modal>
  );
}
