/** Android and iOS swap the calendar's left and right sides by themselves in a right-to-left layout. */
export function useCalendarDirection(_visible: boolean, _direction: 'ltr' | 'rtl'): void {}
