/* eslint-disable @typescript-eslint/no-require-imports -- each page's code runs on first use */
// Everything the splash and sign-in pages do not need, in one bundle that loads on demand (and is
// prefetched once the first page is up); what it shares with the sign-in page, the registration
// page's frame above all, stays in the first bundle.
//
// The bundle's arrival runs none of its pages: each part below is evaluated when it is first
// asked for, so that no single task evaluates every page while a person types.
import './widgets/later_icons';

import { EN_LATER } from './texts/en_later';
import { addEnglishTexts } from './texts/texts';

addEnglishTexts(EN_LATER);

type Paper = typeof import('./shell/paper_root');

export const laterParts = {
  paper: (): Paper => require('./shell/paper_root'),
  register: (): typeof import('./screens/register_screen_impl') => require('./screens/register_screen_impl'),
  home: (): typeof import('./screens/home_screen') => require('./screens/home_screen'),
  profileSetup: (): typeof import('./screens/profile_setup/profile_setup_screen') =>
    require('./screens/profile_setup/profile_setup_screen'),
  forgotPassword: (): typeof import('./screens/forgot_password_screen') =>
    require('./screens/forgot_password_screen'),
  verifyEmail: (): typeof import('./screens/verify_email_screen') => require('./screens/verify_email_screen'),
  resetPassword: (): typeof import('./screens/reset_password_screen') =>
    require('./screens/reset_password_screen'),
  settings: (): typeof import('./screens/settings_screen') => require('./screens/settings_screen'),
  changePassword: (): typeof import('./screens/change_password_screen') =>
    require('./screens/change_password_screen'),
  changeEmail: (): typeof import('./screens/change_email_screen') => require('./screens/change_email_screen'),
  signInCode: (): typeof import('./screens/sign_in_code_screen') => require('./screens/sign_in_code_screen'),
  twoStep: (): typeof import('./screens/two_step_screen') => require('./screens/two_step_screen'),
  sessions: (): typeof import('./screens/sessions_screen') => require('./screens/sessions_screen'),
  language: (): typeof import('./screens/language_screen') => require('./screens/language_screen'),
  passkeys: (): typeof import('./screens/passkeys_screen') => require('./screens/passkeys_screen'),
  messageBar: (): typeof import('./shell/message_bar_view') => require('./shell/message_bar_view'),
  accountChooser: (): typeof import('./widgets/dev_account_chooser_dialog') =>
    require('./widgets/dev_account_chooser_dialog'),
  textField: (): typeof import('./widgets/custom_text_field') => require('./widgets/custom_text_field'),
  imagePicker: (): typeof import('./platform/image_picker') => require('./platform/image_picker'),
  datePicker: (): typeof import('./widgets/date_picker_modal') => require('./widgets/date_picker_modal'),
};

// The toolkit's index evaluates every one of its components the bundle uses when it is first
// required: too long for one idle moment on a slow phone. Its heavier modules are evaluated first,
// a few per step, so that the index then has little left to run. The paths are the files its web
// entry (`lib/module`) imports, so that each module still runs once; any other path is a second copy.
const toolkitSteps: (() => unknown)[] = [
  () => require('react-native-paper/lib/module/styles/themes/v3/LightTheme'),
  () => require('react-native-paper/lib/module/styles/themes/v3/DarkTheme'),
  () => require('react-native-paper/lib/module/components/Typography/Text'),
  () => require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple'),
  () => require('react-native-paper/lib/module/components/Icon'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => require('react-native-paper/lib/module/components/IconButton/IconButton'),
  () => require('react-native-paper/lib/module/components/Appbar'),
  () => require('react-native-paper/lib/module/components/TextInput/TextInput'),
  () => require('react-native-paper/lib/module/components/HelperText/HelperText'),
  () => require('react-native-paper/lib/module/components/Snackbar'),
  () => require('react-native-paper/lib/module/components/Switch/Switch'),
  () => require('react-native-paper/lib/module/components/List/List'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
];
// The calendar's library, the same way.
const calendarSteps: (() => unknown)[] = [
  () => require('react-native-paper-dates/lib/module/Date/Month'),
  () => require('react-native-paper-dates/lib/module/Date/Calendar'),
  () => require('react-native-paper-dates/lib/module/Date/DatePickerModalContent'),
];

/**
 * The order in which the prefetch evaluates the parts, one step per idle moment: the likeliest
 * next pages first, and the heavy pieces that pages share (the text field, the image picker, the calendar) as
 * steps of their own, so that each step stays short.
 */
export const warmUpSteps: (() => unknown)[] = [
  ...toolkitSteps,
  laterParts.paper,
  laterParts.register,
  laterParts.textField,
  laterParts.forgotPassword,
  laterParts.verifyEmail,
  laterParts.resetPassword,
  laterParts.home,
  laterParts.imagePicker,
  ...calendarSteps,
  laterParts.datePicker,
  laterParts.profileSetup,
  laterParts.settings,
  laterParts.changePassword,
  laterParts.changeEmail,
  laterParts.sessions,
  laterParts.language,
  laterParts.passkeys,
  // The settings operations' code, which the service fetches on their first use.
  () => import('./services/settings_area'),
  () => import('./services/passkey_sign_in'),
  laterParts.signInCode,
  laterParts.twoStep,
  laterParts.messageBar,
  laterParts.accountChooser,
];
