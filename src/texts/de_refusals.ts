/*
 * Gives the German sentence for each code the backend refuses with; the key is the code behind the
 * prefix "refusal.". de.ts spreads these texts into CATALOG after the other parts, and the prefix
 * keeps them apart from the page texts. catalog_check.test.ts cuts the prefix off the English keys
 * and looks for the rest as a quoted string in the sources, so a code is renamed in the backend,
 * the English part and each language together. For example, refusal.email_taken needs
 * 'email_taken' to appear in the code.
 */
import type { EN_REFUSALS } from './en_refusals';
import type { Text } from './catalog';

/**
 * The type demands the English keys but accepts a plain string or plural forms for any of them;
 * the catalog test is what demands the same shape as in English. German has the plural categories
 * one and other, so a text with forms needs both: a count of 1 gives "Bitte warten Sie 1
 * Sekunde.", while 0 or 30 takes other, as in "30 Sekunden". A form may leave {count} out but may
 * not add a place that the English other form lacks. A plain string must keep exactly the English
 * places, and no text may be blank or equal to the English one.
 */
export const DE_REFUSALS: { readonly [K in keyof typeof EN_REFUSALS]: Text } = {
  'refusal.invalid_credentials': 'E-Mail-Adresse oder Passwort ist falsch',
  'refusal.email_taken': 'Mit dieser E-Mail-Adresse gibt es bereits ein Konto',
  'refusal.email_invalid': 'Bitte geben Sie eine gültige E-Mail-Adresse ein',
  'refusal.password_too_common': 'Dieses Passwort ist zu verbreitet. Bitte wählen Sie ein anderes.',
  'refusal.password_sign_in_locked':
    'Zu viele Versuche. Setzen Sie Ihr Passwort zurück oder versuchen Sie es später erneut.',
  'refusal.passwords_mismatch': 'Die Passwörter stimmen nicht überein',
  'refusal.wrong_password': 'Falsches Passwort',
  'refusal.reauth_required': 'Bitte bestätigen Sie zuerst, dass Sie es sind',
  'refusal.google_confirmation_failed': 'Bitte bestätigen Sie mit Ihrem Google-Konto',
  'refusal.google_unverifiable': 'Ihr Google-Konto konnte nicht überprüft werden',
  'refusal.google_unavailable':
    'Die Anmeldung mit Google ist gerade nicht verfügbar. Bitte versuchen Sie es später erneut.',
  'refusal.google_account_unknown': 'Dieses Google-Konto wird noch von keinem Konto verwendet',
  'refusal.google_account_mismatch': 'Diese E-Mail-Adresse ist mit einem anderen Google-Konto verknüpft',
  'refusal.link_needs_password':
    'Mit dieser E-Mail-Adresse gibt es bereits ein Konto. Melden Sie sich mit Ihrem Passwort an und verknüpfen Sie Google dann in den Einstellungen.',
  'refusal.google_already_linked': 'Dieses Konto ist bereits mit einem Google-Konto verknüpft',
  'refusal.google_identity_taken': 'Dieses Google-Konto ist bereits mit einem anderen Konto verknüpft',
  'refusal.google_not_linked': 'Dieses Konto ist nicht mit einem Google-Konto verknüpft',
  'refusal.last_sign_in_method':
    'Legen Sie zuerst ein Passwort fest: Dieses Konto meldet sich nur über Google an.',
  'refusal.reset_link_invalid': 'Der Link zum Zurücksetzen ist ungültig oder abgelaufen',
  'refusal.reset_email_mismatch': 'Diese E-Mail-Adresse passt nicht zum Link zum Zurücksetzen.',
  'refusal.password_not_set': 'Dieses Konto hat noch kein Passwort',
  'refusal.password_already_set': 'Dieses Konto hat bereits ein Passwort',
  'refusal.email_unchanged': 'Das ist bereits Ihre E-Mail-Adresse',
  'refusal.email_change_expired': 'Dieser Code ist abgelaufen. Bitte fordern Sie einen neuen an.',
  'refusal.email_code_wrong': 'Falscher Code. Bitte versuchen Sie es erneut.',
  'refusal.wrong_totp_code': 'Falscher Code',
  'refusal.wrong_recovery_code': 'Falscher Wiederherstellungscode',
  'refusal.totp_code_used': 'Dieser Code wurde bereits verwendet. Bitte warten Sie auf den nächsten.',
  'refusal.totp_unavailable':
    'Die Bestätigung in zwei Schritten ist gerade nicht verfügbar. Bitte versuchen Sie es später erneut.',
  'refusal.totp_already_on': 'Die Bestätigung in zwei Schritten ist bereits aktiviert',
  'refusal.totp_not_on': 'Die Bestätigung in zwei Schritten ist deaktiviert',
  'refusal.totp_setup_missing': 'Bitte beginnen Sie die Einrichtung der Bestätigung in zwei Schritten erneut',
  'refusal.totp_challenge_invalid': 'Diese Anmeldung ist abgelaufen. Bitte melden Sie sich erneut an.',
  'refusal.session_not_found': 'Sitzung nicht gefunden',
  'refusal.use_sign_out': 'Melden Sie sich ab, um die Sitzung dieses Geräts zu beenden',
  'refusal.username_taken': 'Dieser Benutzername ist bereits vergeben',
  'refusal.first_name_required': 'Der Vorname ist erforderlich',
  'refusal.last_name_required': 'Der Nachname ist erforderlich',
  'refusal.avatar_invalid': 'Das Profilbild muss ein JPEG-, PNG- oder WebP-Bild sein',
  'refusal.avatar_too_large': 'Das Profilbild ist zu groß',
  // The number of seconds comes with the refusal.
  'refusal.too_many_requests': {
    one: 'Zu viele Anfragen. Bitte warten Sie {count} Sekunde.',
    other: 'Zu viele Anfragen. Bitte warten Sie {count} Sekunden.',
  },
  'refusal.password_attempt_delayed': {
    one: 'Zu viele Versuche. Bitte versuchen Sie es in {count} Sekunde erneut.',
    other: 'Zu viele Versuche. Bitte versuchen Sie es in {count} Sekunden erneut.',
  },
};
