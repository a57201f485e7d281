/*
 * Holds the German wording of the backend's mails and of the pages their links open, under the
 * same keys as the English texts. A flow spans several groups of keys: the mail.changeCode texts
 * lead to page.change, whose outcomes read from page.changed, page.taken or page.changeInvalid.
 * The mail.secure, mail.origin and mail.device texts name no single event, so their wording has to
 * suit different mails. CATALOG in de.ts does not include these texts, so catalog_check.test.ts
 * does not compare their keys or places with the English ones.
 */
import type { MailCatalog } from './mail_catalog';

/**
 * Names in braces are places to fill and stay as in English, while the words around them may move.
 * With Firefox and Windows, mail.device.browserOn reads "Firefox unter Windows", which fits after
 * "Gerät: "; {time} must be given in UTC, as the text says so itself. Lifetimes are plain words,
 * repeated between mail and page: 24 hours in mail.verify.expiry and page.verifyInvalid.body, 10
 * minutes in mail.changeCode.expiry and page.changeInvalid.body. Change them together, in both
 * languages. In mail.emailChanged, "diese Adresse" is the old address that gets the mail, and
 * {newEmail} is the other one.
 */
export const DE_MAIL: MailCatalog = {
  'mail.verify.subject': 'Bestätigen Sie Ihre E-Mail-Adresse für Tirvane',
  'mail.verify.welcome': 'Willkommen bei Tirvane!',
  'mail.verify.open': 'Bitte bestätigen Sie Ihre E-Mail-Adresse, indem Sie diesen Link öffnen:',
  'mail.verify.expiry': 'Der Link funktioniert einmal und läuft in 24 Stunden ab.',
  'mail.verify.notYou':
    'Wenn Sie kein Tirvane-Konto erstellt haben, können Sie diese E-Mail einfach ignorieren.',

  'mail.reset.subject': 'Setzen Sie Ihr Tirvane-Passwort zurück',
  'mail.reset.asked': 'Jemand hat angefordert, das Passwort Ihres Tirvane-Kontos zurückzusetzen.',
  'mail.reset.open': 'Um ein neues Passwort zu wählen, öffnen Sie diesen Link:',
  'mail.reset.expiry': 'Der Link funktioniert einmal und läuft in 30 Minuten ab.',
  'mail.reset.notYou':
    'Wenn Sie das nicht angefordert haben, können Sie diese E-Mail ignorieren; Ihr Passwort bleibt unverändert.',

  'mail.passwordReset.happened':
    'Das Passwort Ihres Tirvane-Kontos wurde soeben geändert, und alle Geräte wurden abgemeldet.',
  'mail.passwordReset.notYou':
    'Wenn Sie das nicht waren, setzen Sie Ihr Passwort sofort über die Anmeldeseite der App zurück.',

  'mail.deleted.subject': 'Ihr Tirvane-Konto wurde gelöscht',
  'mail.deleted.happened':
    'Ihr Tirvane-Konto wurde endgültig gelöscht, mit seinem Profil, seinem Bild und seinen Anmeldedaten.',
  'mail.deleted.again': 'Sie können jederzeit ein neues Konto mit dieser Adresse erstellen.',
  'mail.deleted.notYou':
    'Wenn Sie es nicht selbst gelöscht haben, konnte sich jemand anderes anmelden: Ändern Sie dieses Passwort überall, wo Sie es sonst noch verwenden.',

  'mail.googleSignIn.subject': 'Ihr Tirvane-Konto meldet sich mit Google an',
  'mail.googleSignIn.how':
    'Ihr Konto hat kein Passwort: Es meldet sich mit Google an. Wählen Sie zum Anmelden auf der Anmeldeseite „Weiter mit Google“ und dann das Google-Konto, mit dem Sie es erstellt haben.',
  'mail.googleSignIn.notYou':
    'Wenn Sie das nicht angefordert haben, können Sie diese E-Mail einfach ignorieren.',

  'mail.googleAddress.subject': 'Das Google-Konto Ihres Tirvane-Kontos hat eine neue Adresse',
  'mail.googleAddress.moved':
    'Das Google-Konto, mit dem Sie sich bei Tirvane anmelden, hat jetzt die Adresse {googleAddress}.',
  'mail.googleAddress.kept':
    'Ihr Tirvane-Konto behält seine Adresse {accountAddress}: Seine E-Mails gehen weiterhin dorthin, und nur die Anmeldung mit Google öffnet es.',
  'mail.googleAddress.seen': 'Bemerkt bei einer Anmeldung mit Google:',
  'mail.googleAddress.notYou':
    'Wenn Sie die Adresse Ihres Google-Kontos nicht geändert haben, prüfen Sie die Sicherheitseinstellungen dieses Google-Kontos.',

  'mail.notice.passwordChanged.subject': 'Ihr Tirvane-Passwort wurde geändert',
  'mail.notice.passwordChanged.happened': 'Das Passwort Ihres Tirvane-Kontos wurde geändert.',
  'mail.notice.passwordSet.subject': 'Für Ihr Tirvane-Konto wurde ein Passwort festgelegt',
  'mail.notice.passwordSet.happened':
    'Für Ihr Tirvane-Konto wurde ein Passwort festgelegt: Sie können sich jetzt auch mit E-Mail-Adresse und Passwort anmelden.',
  'mail.notice.googleLinked.subject': 'Ein Google-Konto wurde mit Ihrem Tirvane-Konto verknüpft',
  'mail.notice.googleLinked.happened':
    'Ein Google-Konto wurde mit Ihrem Tirvane-Konto verknüpft: Sie können sich jetzt mit Google anmelden.',
  'mail.notice.googleUnlinked.subject': 'Google wurde von Ihrem Tirvane-Konto getrennt',
  'mail.notice.googleUnlinked.happened':
    'Google wurde von Ihrem Tirvane-Konto getrennt: Sie melden sich jetzt nur noch mit E-Mail-Adresse und Passwort an.',
  'mail.notice.totpEnabled.subject':
    'Die Bestätigung in zwei Schritten wurde für Ihr Tirvane-Konto aktiviert',
  'mail.notice.totpEnabled.happened':
    'Die Bestätigung in zwei Schritten wurde für Ihr Tirvane-Konto aktiviert: Bei der Anmeldung wird jetzt zusätzlich ein Code aus einer Authenticator-App abgefragt.',
  'mail.notice.totpDisabled.subject':
    'Die Bestätigung in zwei Schritten wurde für Ihr Tirvane-Konto deaktiviert',
  'mail.notice.totpDisabled.happened':
    'Die Bestätigung in zwei Schritten wurde für Ihr Tirvane-Konto deaktiviert: Bei der Anmeldung wird kein Code aus einer Authenticator-App mehr abgefragt.',
  'mail.notice.recoveryCodeUsed.subject':
    'Ein Wiederherstellungscode wurde zur Anmeldung bei Ihrem Tirvane-Konto verwendet',
  'mail.notice.recoveryCodeUsed.happened':
    'Anstelle eines Codes aus der Authenticator-App wurde ein Wiederherstellungscode verwendet, um sich bei Ihrem Tirvane-Konto anzumelden. Dieser Code funktioniert nicht mehr.',
  'mail.notice.passkeyAdded.subject': 'Ihrem Tirvane-Konto wurde ein Passkey hinzugefügt',
  'mail.notice.passkeyAdded.happened':
    'Ihrem Tirvane-Konto wurde ein Passkey hinzugefügt: Mit diesem Passkey ist jetzt eine Anmeldung ohne Passwort möglich. Wenn Sie Ihr Konto schützen, werden alle Passkeys entfernt.',

  'mail.secure.wasYou': 'Wenn Sie das waren, müssen Sie nichts weiter tun.',
  'mail.secure.notYou': 'Das waren nicht Sie? Schützen Sie Ihr Konto:',
  'mail.secure.what':
    'Diese Seite meldet alle Geräte ab und sendet einen Link zum Zurücksetzen des Passworts an diese Adresse.',

  'mail.changeCode.subject': 'Bestätigen Sie Ihre neue E-Mail-Adresse für Tirvane',
  'mail.changeCode.asked': 'Jemand möchte ein Tirvane-Konto auf diese Adresse umstellen.',
  'mail.changeCode.code': 'Geben Sie zur Bestätigung diesen Code in der App ein: {code}',
  'mail.changeCode.orLink': 'Oder öffnen Sie diesen Link:',
  'mail.changeCode.expiry': 'Der Code und der Link funktionieren einmal und laufen in 10 Minuten ab.',
  'mail.changeCode.notYou':
    'Wenn Sie das nicht angefordert haben, können Sie diese E-Mail ignorieren; es ändert sich nichts.',

  'mail.inUse.subject': 'Ihre E-Mail-Adresse wurde für ein anderes Tirvane-Konto angegeben',
  'mail.inUse.happened':
    'Jemand wollte ein Tirvane-Konto auf diese Adresse umstellen. Zu dieser Adresse gibt es aber bereits ein Tirvane-Konto, daher hat sich nichts geändert.',
  'mail.inUse.advice':
    'Wenn Sie das waren, melden Sie sich stattdessen bei diesem Konto an. Wenn nicht, können Sie diese E-Mail ignorieren.',

  'mail.emailChanged.subject': 'Ihre E-Mail-Adresse bei Tirvane wurde geändert',
  'mail.emailChanged.happened': 'Die E-Mail-Adresse Ihres Tirvane-Kontos wurde in {newEmail} geändert.',
  'mail.emailChanged.undo':
    'Diese Seite stellt diese Adresse wieder her, meldet alle Geräte ab und sendet einen Link zum Zurücksetzen des Passworts hierher. Sie funktioniert 7 Tage lang.',

  'mail.origin.when': 'Zeitpunkt: {time} UTC',
  'mail.origin.device': 'Gerät: {device}',
  'mail.device.app': 'die Tirvane-App',
  'mail.device.unknown': 'ein unbekanntes Gerät',
  'mail.device.browserOn': '{browser} unter {system}',
  'page.verify.title': 'E-Mail-Adresse bestätigen',
  'page.verify.heading': 'Bestätigen Sie Ihre E-Mail-Adresse',
  'page.verify.body': 'Bestätigen Sie, dass {email} Ihre Adresse für Tirvane ist.',
  'page.verify.button': 'Meine E-Mail-Adresse bestätigen',
  'page.verify.notYou': 'Wenn Sie kein Tirvane-Konto erstellt haben, schließen Sie diese Seite.',
  'page.verified.title': 'E-Mail-Adresse bestätigt',
  'page.verified.body': 'Ihre E-Mail-Adresse ist bestätigt. Sie können zur Tirvane-App zurückkehren.',
  'page.verified.openApp': 'Tirvane-App öffnen',
  'page.verifyInvalid.body':
    'Bestätigungslinks funktionieren einmal und 24 Stunden lang. Fordern Sie in der Tirvane-App einen neuen an.',
  'page.invalid.title': 'Link ungültig',
  'page.invalid.heading': 'Dieser Link ist ungültig oder abgelaufen',
  'page.secure.title': 'Konto schützen',
  'page.secure.heading': 'Schützen Sie Ihr Tirvane-Konto',
  'page.secure.body':
    'Damit werden alle Geräte von {email} abgemeldet, und an diese Adresse wird ein Link zum Zurücksetzen des Passworts gesendet.',
  'page.secure.button': 'Überall abmelden und Passwort zurücksetzen',
  'page.secure.notYou': 'Wenn Sie die Änderung selbst vorgenommen haben, schließen Sie diese Seite.',
  'page.secured.title': 'Konto geschützt',
  'page.secured.heading': 'Ihr Konto ist geschützt',
  'page.secured.body':
    'Alle Geräte wurden abgemeldet. In Ihrem Postfach finden Sie einen Link, mit dem Sie ein neues Passwort wählen.',
  'page.secureInvalid.body':
    'Links zum Schützen Ihres Kontos funktionieren einmal und 7 Tage lang. Um Ihr Konto jetzt zu schützen, setzen Sie Ihr Passwort über die Anmeldeseite der Tirvane-App zurück.',
  'page.change.title': 'Neue E-Mail-Adresse bestätigen',
  'page.change.heading': 'Bestätigen Sie Ihre neue E-Mail-Adresse',
  'page.change.body': 'Bestätigen Sie {email} als neue Adresse Ihres Tirvane-Kontos.',
  'page.change.button': 'Meine neue E-Mail-Adresse bestätigen',
  'page.change.notYou':
    'Wenn Sie das nicht angefordert haben, schließen Sie diese Seite; es ändert sich nichts.',
  'page.changed.title': 'E-Mail-Adresse geändert',
  'page.changed.heading': 'Ihre E-Mail-Adresse wurde geändert.',
  'page.changed.body': 'Kehren Sie zur Tirvane-App zurück: Ihr Konto verwendet jetzt diese Adresse.',
  'page.taken.title': 'Adresse vergeben',
  'page.taken.heading': 'Zu dieser Adresse gibt es bereits ein Tirvane-Konto',
  'page.taken.body': 'Es hat sich nichts geändert. Wählen Sie in der Tirvane-App eine andere Adresse.',
  'page.changeInvalid.body':
    'Links zum Bestätigen einer neuen Adresse funktionieren einmal und 10 Minuten lang. Fordern Sie in der Tirvane-App einen neuen an.',
  'page.undo.heading': 'Alte E-Mail-Adresse wiederherstellen',
  'page.undo.body':
    'Damit wird {email} wieder die Adresse Ihres Tirvane-Kontos, alle Geräte werden abgemeldet, und an diese Adresse wird ein Link zum Zurücksetzen des Passworts gesendet.',
  'page.undo.button': 'Alte Adresse wiederherstellen und überall abmelden',
  'page.undo.notYou': 'Wenn Sie die Adresse selbst geändert haben, schließen Sie diese Seite.',
  'page.undone.body':
    'Alle Geräte wurden abgemeldet. An Ihrer alten Adresse finden Sie einen Link, mit dem Sie ein neues Passwort wählen.',
  'page.undoInvalid.body':
    'Links zum Rückgängigmachen einer Adressänderung funktionieren einmal und 7 Tage lang. Um Ihr Konto jetzt zu schützen, setzen Sie Ihr Passwort über die Anmeldeseite der Tirvane-App zurück.',
};
