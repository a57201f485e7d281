/*
 * Shows the chosen birthday as a pressable box and lets the person change it in a modal calendar.
 * A press computes the day to open on, and storing that day is what makes the calendar visible.
 * Saving passes the date through acceptedBirthday before onChange is called, and the parent
 * returns the new value as day. The date rules come from profile_rules; this component only
 * supplies the current time and converts days for the picker.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../shell/theme';
import { useDatePickerAccessibility } from '../../widgets/date_picker_accessibility';
import { useTexts } from '../../texts/use_texts';
import { DatePickerModal } from '../../widgets/date_picker_modal';
import {
  acceptedBirthday,
  birthdayRange,
  dayToLocalDate,
  formatBirthdate,
  initialPickerDay,
  type CalendarDay,
} from './profile_rules';

type BirthdayBoxProps = { day: CalendarDay | undefined; onChange: (day: CalendarDay) => void };

/** The birthday: a box that looks like the text fields above it, and the calendar it opens. */
export function BirthdayBox({ day, onChange }: BirthdayBoxProps) {
  const theme = useTheme<AppTheme>();
  const look = theme.inputLook;
  const { t, language } = useTexts();
  const birthdayLabel = t('profile.birthdayLabel');
  // Both the open flag and the day the calendar opens on; undefined means closed. It is set at the
  // press and is separate from day, so closing without saving leaves the birthday alone.
  const [pickerDay, setPickerDay] = useState<CalendarDay | undefined>(undefined);
  const text = day === undefined ? t('profile.birthdayEmpty') : formatBirthdate(day);

  const confirm = useCallback(
    ({ date }: { date: Date | undefined }) => {
      // The calendar closes even when the date is then turned down. In that case, as with an
      // undefined date, onChange isn't called and the earlier birthday stays.
      setPickerDay(undefined);
      const accepted = acceptedBirthday(date, new Date());
      if (accepted !== undefined) onChange(accepted);
    },
    [onChange],
  );

  // Worked out from the current time at each render, so the last selectable day isn't frozen at
  // mount. The same range bounds both the days and the year list.
  const range = birthdayRange(new Date());
  useDatePickerAccessibility(pickerDay !== undefined, birthdayLabel);

  return (
    <>
      <View style={styles.birthday}>
        <TouchableRipple
          onPress={() => setPickerDay(initialPickerDay(day, new Date()))}
          borderless
          style={{ backgroundColor: look.fillColor, borderRadius: look.borderRadius }}
          accessibilityRole="button"
          accessibilityLabel={day === undefined ? text : t('profile.birthdayName', { date: text })}
        >
          <View style={[styles.birthdayRow, { paddingHorizontal: look.contentPadding }]}>
            <Icon source="cake-variant-outline" size={22} color={theme.colors.onSurfaceVariant} />
            <Text
              variant="bodyLarge"
              style={{ color: day === undefined ? theme.colors.onSurfaceVariant : theme.colors.onSurface }}
            >
              {text}
            </Text>
          </View>
        </TouchableRipple>
      </View>
      <DatePickerModal
        locale={language}
        // German calendars start their weeks on Monday.
        startWeekOnMonday={language === 'de'}
        mode="single"
        visible={pickerDay !== undefined}
        date={pickerDay === undefined ? undefined : dayToLocalDate(pickerDay)}
        validRange={{ startDate: dayToLocalDate(range.first), endDate: dayToLocalDate(range.last) }}
        startYear={range.first.year}
        endYear={range.last.year}
        label={birthdayLabel}
        saveLabel={t('common.save')}
        // The typed-date field has no accessible name; the calendar and its year list reach every day.
        allowEditing={false}
        onDismiss={() => setPickerDay(undefined)}
        onConfirm={confirm}
      />
    </>
  );
}

const styles = StyleSheet.create({
  birthday: { marginTop: 16 },
  birthdayRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 },
});
