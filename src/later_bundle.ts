// Everything the first page does not need, in one bundle that loads on demand (and is prefetched
// once the first page is up). One bundle, so that no shared chunk rides along with the first page.
export { DevAccountChooserDialog } from './platform/dev_account_chooser_dialog';
export { ForgotPasswordScreen } from './screens/forgot_password_screen';
export { HomeScreen } from './screens/home_screen';
export { ProfileSetupScreen } from './screens/profile_setup_screen';
export { RegisterScreen } from './screens/register_screen_impl';
export { ResetPasswordScreen } from './screens/reset_password_screen';
export { VerifyEmailScreen } from './screens/verify_email_screen';
export { MessageBarView } from './shell/message_bar_view';
export { withPaper, withPaperOverlay } from './shell/paper_root';
