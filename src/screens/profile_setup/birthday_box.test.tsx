/*
 * Drives the birthday box through its real calendar and reads the outcome from the box's own text.
 * Each case starts from a stored day, or none, and checks which day the calendar opens on by
 * saving without picking another. The clock is fixed because the expected days depend on today.
 */
import { screen } from '@testing-library/react-native';
import { useState } from 'react';
import { renderInApp } from '../../../test/render_in_app';
import { BirthdayBox } from './birthday_box';
import type { CalendarDay } from './profile_rules';
import { birthdayButtonName, confirmPickerDay, press } from './testing/profile_setup_helpers';

async function openBox(initial: CalendarDay | undefined) {
  // Keeps the day in state as the form would, so a confirmed day comes back as a prop and appears
  // in the box.
  function BirthdayPage() {
    const [day, setDay] = useState(initial);
    return <BirthdayBox day={day} onChange={setDay} />;
  }
  await renderInApp({
    screens: { '/profile-setup': BirthdayPage },
    initialRoutes: [{ name: '/profile-setup' }],
  });
}

describe('BirthdayBox calendar', () => {
  // A fixed clock: the days below are worked out from it by hand. Timers still run in real time.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 5, 15, 12), advanceTimers: true }));
  // Restores the real clock, so the fixed date can't leak into other tests.
  afterEach(() => jest.useRealTimers());

  // CalendarDay months count from 1, so month 5 is May, whereas the 5 in the Date above means
  // June.
  it.each([
    ['the chosen birthday', { year: 1990, month: 5, day: 12 }, 'May 12', '1990-05-12'],
    [
      'the first selectable day for a birthday before 1900',
      { year: 1850, month: 3, day: 1 },
      'Jan 1',
      '1900-01-01',
    ],
  ])('opens on %s', async (_name, stored, header, confirmed) => {
    await openBox(stored);
    await press(birthdayButtonName());
    expect(screen.getByText(header)).toBeOnTheScreen();
    await press('Save');
    expect(screen.getByText(confirmed)).toBeOnTheScreen();
  });

  it('changes nothing when the calendar is closed without saving', async () => {
    await openBox(undefined);
    await press('Select your birthday *');
    await press('Close');
    expect(screen.getByText('Select your birthday *')).toBeOnTheScreen();
  });

  it.each([
    // 18 × 365 days before 15 June 2024: five leap days fall between, so five days short of 18 years.
    ['eighteen 365-day years back without a birthday', undefined, '2006-06-20'],
    ['today for a birthday in the future', { year: 2026, month: 1, day: 1 }, '2024-06-15'],
  ])('opens on %s', async (_name, stored, confirmed) => {
    await openBox(stored);
    await confirmPickerDay();
    expect(screen.getByText(confirmed)).toBeOnTheScreen();
  });
});
