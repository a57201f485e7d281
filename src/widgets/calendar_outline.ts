/** On a device the calendar fills the screen: it has no edge to draw. */
export function useCalendarOutline(_visible: boolean, _outline: string | undefined): void {}
