// The calendar the profile page uses, in a module of its own so that the prefetch can evaluate
// the date library in a step apart from the page.
import type { ComponentProps } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';
import { DatePickerModal as LibraryDatePickerModal } from 'react-native-paper-dates';
import type { AppTheme } from '../shell/theme';
import { textDirection } from '../texts/languages';
import { useTexts } from '../texts/use_texts';
import { useCalendarDirection } from './calendar_direction';
import { useCalendarOutline } from './calendar_outline';

import { ar, de, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);
// The library's German addresses the person informally and spells "Schliessen" the Swiss way.
registerTranslation('de', {
  ...de,
  selectSingle: 'Datum auswählen',
  previous: 'Vorheriger Monat',
  next: 'Nächster Monat',
  close: 'Schließen',
});
registerTranslation('ar', { ...ar, selectSingle: 'اختر تاريخًا', close: 'إغلاق' });

/**
 * The calendar's colours: the library draws its month-and-year label in the secondary text colour
 * at 70 % opacity, too faint on the dialog; the primary text colour at that opacity reads at 4.5:1.
 */
export function calendarTheme(theme: AppTheme): AppTheme {
  return { ...theme, colors: { ...theme.colors, onSurfaceVariant: theme.colors.onSurface } };
}

export function DatePickerModal(props: ComponentProps<typeof LibraryDatePickerModal>) {
  const theme = useTheme<AppTheme>();
  const { language } = useTexts();
  useCalendarOutline(props.visible, theme.modalOutline);
  useCalendarDirection(props.visible, textDirection(language));
  return (
    <ThemeProvider theme={calendarTheme(theme)}>
      <LibraryDatePickerModal {...props} />
    </ThemeProvider>
  );
}
