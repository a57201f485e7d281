// The sign-in page's own code, fetched while the start-up page waits, so that the first bundle holds
// only what the start-up page needs.
export { LoginScreen } from './screens/login_screen';
