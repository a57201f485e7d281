// The calendar the profile page uses, in a module of its own so that the prefetch can evaluate
// the date library in a step apart from the page.
export { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
