// Everything the splash and sign-in pages do not need, in one bundle that loads on demand (and is
// prefetched once the first page is up). Code it shares with the sign-in page, the registration
// page's frame above all, goes to a shared bundle that loads with the first one but runs only when
// a page needs it.
export { DevAccountChooserDialog } from './platform/dev_account_chooser_dialog';
export { ForgotPasswordScreen } from './screens/forgot_password_screen';
export { HomeScreen } from './screens/home_screen';
export { ProfileSetupScreen } from './screens/profile_setup_screen';
export { RegisterScreen } from './screens/register_screen_impl';
export { ResetPasswordScreen } from './screens/reset_password_screen';
export { VerifyEmailScreen } from './screens/verify_email_screen';
export { MessageBarView } from './shell/message_bar_view';
export { withPaper, withPaperOverlay } from './shell/paper_root';
