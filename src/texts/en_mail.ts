/**
 * The English texts of the backend's mails and of the pages their links open, one line or
 * paragraph each; `{name}` marks a place.
 */
export const EN_MAIL = {
  'mail.verify.subject': 'Confirm your Tirvane email address',
  'mail.verify.welcome': 'Welcome to Tirvane!',
  'mail.verify.open': 'Please confirm your email address by opening this link:',
  'mail.verify.expiry': 'The link works once and expires in 24 hours.',
  'mail.verify.notYou': "If you didn't create a Tirvane account, you can ignore this email.",

  'mail.reset.subject': 'Reset your Tirvane password',
  'mail.reset.asked': 'Someone asked to reset the password of your Tirvane account.',
  'mail.reset.open': 'To choose a new password, open this link:',
  'mail.reset.expiry': 'The link works once and expires in 30 minutes.',
  'mail.reset.notYou': "If you didn't ask for this, you can ignore this email; your password stays as it is.",

  'mail.passwordReset.happened':
    'The password of your Tirvane account was just changed, and every device was signed out.',
  'mail.passwordReset.notYou':
    "If this wasn't you, reset your password right away from the app's sign-in page.",

  'mail.deleted.subject': 'Your Tirvane account was deleted',
  'mail.deleted.happened':
    'Your Tirvane account has been deleted for good, with its profile, its picture and its sign-in.',
  'mail.deleted.again': 'You can create a new account with this address whenever you like.',
  'mail.deleted.notYou':
    "If you didn't delete it yourself, someone else could sign in to it: change that password wherever else you use it.",

  'mail.googleSignIn.subject': 'Your Tirvane account signs in with Google',
  'mail.googleSignIn.how':
    'Your account has no password: it signs in with Google. To sign in, choose "Continue with Google" on the sign-in page and pick the Google account you made it with.',
  'mail.googleSignIn.notYou': "If you didn't ask for this, you can ignore this email.",

  'mail.googleAddress.subject': 'The Google account of your Tirvane account has a new address',
  'mail.googleAddress.moved':
    'The Google account that signs in to your Tirvane account now has the address {googleAddress}.',
  'mail.googleAddress.kept':
    'Your Tirvane account keeps its address, {accountAddress}: its mail still goes there, and only Google sign-in opens it.',
  'mail.googleAddress.seen': 'Seen at a sign-in with Google:',
  'mail.googleAddress.notYou':
    "If you didn't change your Google account's address, check that Google account's security settings.",

  'mail.notice.passwordChanged.subject': 'Your Tirvane password was changed',
  'mail.notice.passwordChanged.happened': 'The password of your Tirvane account was changed.',
  'mail.notice.passwordSet.subject': 'A password was set for your Tirvane account',
  'mail.notice.passwordSet.happened':
    'A password was set for your Tirvane account: it can now also sign in with its email and password.',
  'mail.notice.googleLinked.subject': 'A Google account was linked to your Tirvane account',
  'mail.notice.googleLinked.happened':
    'A Google account was linked to your Tirvane account: it can now sign in with Google.',
  'mail.notice.googleUnlinked.subject': 'Google was unlinked from your Tirvane account',
  'mail.notice.googleUnlinked.happened':
    'Google was unlinked from your Tirvane account: it now signs in with its email and password only.',
  'mail.notice.totpEnabled.subject': 'Two-step verification was turned on for your Tirvane account',
  'mail.notice.totpEnabled.happened':
    'Two-step verification was turned on for your Tirvane account: signing in now also asks for a code from an authenticator app.',
  'mail.notice.totpDisabled.subject': 'Two-step verification was turned off for your Tirvane account',
  'mail.notice.totpDisabled.happened':
    'Two-step verification was turned off for your Tirvane account: signing in no longer asks for a code from an authenticator app.',
  'mail.notice.recoveryCodeUsed.subject': 'A recovery code was used to sign in to your Tirvane account',
  'mail.notice.recoveryCodeUsed.happened':
    'A recovery code was used in place of an authenticator code to sign in to your Tirvane account. That code no longer works.',
  'mail.notice.passkeyAdded.subject': 'A passkey was added to your Tirvane account',
  'mail.notice.passkeyAdded.happened':
    'A passkey was added to your Tirvane account: it can now sign in with that passkey, without a password. Securing the account removes every passkey.',

  'mail.secure.wasYou': 'If this was you, there is nothing more to do.',
  'mail.secure.notYou': 'Not you? Secure your account:',
  'mail.secure.what': 'That page signs every device out and sends a password reset link to this address.',

  'mail.changeCode.subject': 'Confirm your new Tirvane email address',
  'mail.changeCode.asked': 'Someone asked to move a Tirvane account to this address.',
  'mail.changeCode.code': 'To confirm it, enter this code in the app: {code}',
  'mail.changeCode.orLink': 'Or open this link:',
  'mail.changeCode.expiry': 'The code and the link work once and expire in 10 minutes.',
  'mail.changeCode.notYou': "If you didn't ask for this, you can ignore this email; nothing changes.",

  'mail.inUse.subject': 'Your email address was offered for another Tirvane account',
  'mail.inUse.happened':
    'Someone asked to move a Tirvane account to this address, but this address already has a Tirvane account, so nothing changed.',
  'mail.inUse.advice':
    "If this was you, sign in to that account instead. If it wasn't, you can ignore this email.",

  'mail.emailChanged.subject': 'Your Tirvane email address was changed',
  'mail.emailChanged.happened': 'The email address of your Tirvane account was changed to {newEmail}.',
  'mail.emailChanged.undo':
    'That page puts this address back, signs every device out and sends a password reset link here. It works for 7 days.',

  'mail.origin.when': 'When: {time} UTC',
  'mail.origin.device': 'Device: {device}',
  'mail.device.app': 'the Tirvane app',
  'mail.device.unknown': 'an unknown device',
  'mail.device.browserOn': '{browser} on {system}',
  'page.verify.title': 'Confirm your email',
  'page.verify.heading': 'Confirm your email address',
  'page.verify.body': 'Confirm that {email} is your address for Tirvane.',
  'page.verify.button': 'Confirm my email address',
  'page.verify.notYou': "If you didn't create a Tirvane account, close this page.",
  'page.verified.title': 'Email confirmed',
  'page.verified.body': 'Your email address is confirmed. You can return to the Tirvane app.',
  'page.verified.openApp': 'Open the Tirvane app',
  'page.verifyInvalid.body':
    'Verification links work once and for 24 hours. Go back to the Tirvane app to request a new one.',
  'page.invalid.title': 'Link not valid',
  'page.invalid.heading': 'This link is invalid or has expired',
  'page.secure.title': 'Secure your account',
  'page.secure.heading': 'Secure your Tirvane account',
  'page.secure.body':
    'This signs every device out of {email} and sends a password reset link to that address.',
  'page.secure.button': 'Sign out everywhere and reset my password',
  'page.secure.notYou': 'If you made the change yourself, close this page.',
  'page.secured.title': 'Account secured',
  'page.secured.heading': 'Your account is secured',
  'page.secured.body':
    'Every device has been signed out. Check your email for a link to choose a new password.',
  'page.secureInvalid.body':
    "Links to secure your account work once and for 7 days. To secure your account now, reset your password from the Tirvane app's sign-in page.",
  'page.change.title': 'Confirm your new email',
  'page.change.heading': 'Confirm your new email address',
  'page.change.body': 'Confirm {email} as the new address of your Tirvane account.',
  'page.change.button': 'Confirm my new email address',
  'page.change.notYou': "If you didn't ask for this, close this page; nothing changes.",
  'page.changed.title': 'Email changed',
  'page.changed.heading': 'Your email address has been changed.',
  'page.changed.body': 'Go back to the Tirvane app: your account now uses this address.',
  'page.taken.title': 'Address in use',
  'page.taken.heading': 'This address already has a Tirvane account',
  'page.taken.body': 'Nothing changed. Choose another address in the Tirvane app.',
  'page.changeInvalid.body':
    'Links to confirm a new address work once and for 10 minutes. Ask for a new one in the Tirvane app.',
  'page.undo.heading': 'Put your old email address back',
  'page.undo.body':
    'This puts {email} back as the address of your Tirvane account, signs every device out and sends a password reset link there.',
  'page.undo.button': 'Put my old address back and sign out everywhere',
  'page.undo.notYou': 'If you changed the address yourself, close this page.',
  'page.undone.body':
    'Every device has been signed out. Check your old address for a link to choose a new password.',
  'page.undoInvalid.body':
    "Links to undo an email change work once and for 7 days. To secure your account now, reset your password from the Tirvane app's sign-in page.",
} as const satisfies { readonly [key: string]: string };
