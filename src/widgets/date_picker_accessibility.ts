/**
 * On a device the calendar's modal is the platform's own, named by its header; nothing to add.
 * (The browser's version names the dialog and takes its hidden layers out of the Tab order.)
 */
export function useDatePickerAccessibility(_visible: boolean, _label: string): void {}
