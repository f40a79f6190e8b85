/*
 * Supplies the German wording for the server's messages, from request validation and sign-in
 * limits to notifications, the reset mail and the password page. Each English sentence maps to a
 * German one, and only the minute counts need a plural object. The table does nothing by itself:
 * code elsewhere names a text in English, as `listenUnavailable` does with its starting message,
 * and the matching entry here is the German for it. Readers are addressed with the informal "du"
 * throughout, so a new entry with "Sie" would clash with its neighbours.
 */
import type { Catalogue } from '../catalogue.js';

/**
 * German needs just two plural categories: 1 takes `one` ("in 1 Minute"), while 0 and 5 take
 * `other` ("in 0 Minuten", "in 5 Minuten"). `other` is required by `PluralForms`, so dropping it
 * fails the type check, whereas leaving out a whole entry compiles, because `Catalogue` is
 * partial. Some entries depend on the text around them: the greeting ends in a comma, so the
 * sentence about the reset request starts with a lower-case "jemand". In the {comparison} {limit}
 * entry the verb "sein" follows both slots, so the inserted comparison must read well in the
 * middle of a sentence.
 */
export const DE: Catalogue = {
  'Wrong user name or password': 'Falscher Benutzername oder falsches Passwort',
  'This account is suspended.': 'Dieses Konto ist gesperrt.',
  'Too many attempts. Please try again in {count} minutes.': {
    one: 'Zu viele Versuche. Bitte versuch es in {count} Minute noch einmal.',
    other: 'Zu viele Versuche. Bitte versuch es in {count} Minuten noch einmal.',
  },
  'You are doing this too often. Please try again in {count} minutes.': {
    one: 'Du machst das zu oft. Bitte versuch es in {count} Minute noch einmal.',
    other: 'Du machst das zu oft. Bitte versuch es in {count} Minuten noch einmal.',
  },
  'Too many sign-ins from your address at once. Please try again in a moment.':
    'Zu viele gleichzeitige Anmeldungen von deiner Adresse. Bitte versuch es gleich noch einmal.',
  'Too many sign-ups from your address at once. Please try again in a moment.':
    'Zu viele gleichzeitige Registrierungen von deiner Adresse. Bitte versuch es gleich noch einmal.',
  'Too many password resets from your address at once. Please try again in a moment.':
    'Zu viele gleichzeitige Anfragen zum Zurücksetzen des Passworts von deiner Adresse. Bitte versuch es gleich noch einmal.',
  'Too many password changes from your address at once. Please try again in a moment.':
    'Zu viele gleichzeitige Passwortänderungen von deiner Adresse. Bitte versuch es gleich noch einmal.',
  'The server is busy. Please try again in a moment.':
    'Der Server ist gerade ausgelastet. Bitte versuch es gleich noch einmal.',
  'The service is starting. Please try again in a moment.':
    'Der Dienst startet gerade. Bitte versuch es gleich noch einmal.',
  'The service is unavailable right now. Please try again in a moment.':
    'Der Dienst ist gerade nicht erreichbar. Bitte versuch es gleich noch einmal.',
  'Something went wrong on our side. Please try again.':
    'Bei uns ist etwas schiefgelaufen. Bitte versuch es noch einmal.',

  'Use POST for this endpoint': 'Dieser Endpunkt nimmt nur POST an',
  'No such endpoint': 'Diesen Endpunkt gibt es nicht',
  'Not found': 'Nicht gefunden',
  'Request body is too large': 'Der Inhalt der Anfrage ist zu groß',
  'Unsupported Media Type: {type}': 'Nicht unterstützter Medientyp: {type}',
  "Body cannot be empty when content-type is set to 'application/json'":
    "Der Inhalt darf nicht leer sein, wenn der Content-Type 'application/json' ist",
  "Body is not valid JSON but content-type is set to 'application/json'":
    "Der Inhalt ist kein gültiges JSON, obwohl der Content-Type 'application/json' ist",
  'Request body size did not match Content-Length': 'Die Größe des Inhalts passt nicht zur Content-Length',
  'Invalid request: {field} can be at most {limit} characters long':
    'Ungültige Anfrage: {field} darf höchstens {limit} Zeichen lang sein',
  'Invalid request: {field} must not be empty': 'Ungültige Anfrage: {field} darf nicht leer sein',
  'Invalid request: {field} contains a control character or a broken character, which text may not hold':
    'Ungültige Anfrage: {field} enthält ein Steuerzeichen oder ein beschädigtes Zeichen, das in einem Text nicht stehen darf',
  "Invalid request: {field} must have required property '{property}'":
    "Ungültige Anfrage: in {field} fehlt das Pflichtfeld '{property}'",
  'Invalid request: {field} must NOT have additional properties':
    'Ungültige Anfrage: {field} enthält Felder, die nicht erlaubt sind',
  'Invalid request: {field} must be {type}': 'Ungültige Anfrage: {field} muss vom Typ {type} sein',
  'Invalid request: {field} must be equal to one of the allowed values':
    'Ungültige Anfrage: {field} muss einer der erlaubten Werte sein',
  'Invalid request: {field} must be equal to constant': 'Ungültige Anfrage: {field} muss den vorgegebenen Wert haben',
  'Invalid request: {field} must NOT have fewer than {limit} characters':
    'Ungültige Anfrage: {field} muss mindestens {limit} Zeichen lang sein',
  'Invalid request: {field} must NOT have more than {limit} items':
    'Ungültige Anfrage: {field} darf höchstens {limit} Einträge haben',
  'Invalid request: {field} must be {comparison} {limit}': 'Ungültige Anfrage: {field} muss {comparison} {limit} sein',
  'Invalid request: {field} must match pattern "{pattern}"':
    'Ungültige Anfrage: {field} muss zum Muster "{pattern}" passen',
  'Invalid request: {field} must match format "{format}"':
    'Ungültige Anfrage: {field} muss das Format "{format}" haben',
  'Invalid request: {reason}': 'Ungültige Anfrage: {reason}',
  'password must be the hex SHA-256 digest of the password':
    'password muss der hexadezimale SHA-256-Hash des Passworts sein',
  'pw must be the hex SHA-256 digest of the password': 'pw muss der hexadezimale SHA-256-Hash des Passworts sein',

  'User names are {min} to {max} characters long and use only letters, digits, "_" and ".".':
    'Benutzernamen sind {min} bis {max} Zeichen lang und bestehen nur aus Buchstaben, Ziffern, „_“ und „.“.',
  'A user name needs at least one letter or digit.':
    'Ein Benutzername braucht mindestens einen Buchstaben oder eine Ziffer.',
  'Please enter your first name.': 'Bitte gib deinen Vornamen ein.',
  'Please enter your last name.': 'Bitte gib deinen Nachnamen ein.',
  'Your first name can be at most {max} characters long.': 'Dein Vorname darf höchstens {max} Zeichen lang sein.',
  'Your last name can be at most {max} characters long.': 'Dein Nachname darf höchstens {max} Zeichen lang sein.',
  'Your first name contains characters that are not allowed.': 'Dein Vorname enthält Zeichen, die nicht erlaubt sind.',
  'Your last name contains characters that are not allowed.': 'Dein Nachname enthält Zeichen, die nicht erlaubt sind.',
  'Please enter a valid email address.': 'Bitte gib eine gültige E-Mail-Adresse ein.',
  'The username was taken': 'Dieser Benutzername ist schon vergeben',

  'The current password is not correct.': 'Dein aktuelles Passwort stimmt nicht.',
  'The password is not correct.': 'Das Passwort stimmt nicht.',
  'This account no longer exists': 'Dieses Konto gibt es nicht mehr',
  'There is no account with that user name.': 'Es gibt kein Konto mit diesem Benutzernamen.',
  'The mail could not be sent right now. Please try again later.':
    'Die E-Mail konnte gerade nicht verschickt werden. Bitte versuch es später noch einmal.',
  'We sent a link to reset your password to {email}.':
    'Wir haben dir einen Link zum Zurücksetzen deines Passworts an {email} geschickt.',
  'This reset link is invalid or has expired. Please ask for a new one.':
    'Dieser Link zum Zurücksetzen ist ungültig oder abgelaufen. Bitte fordere einen neuen an.',

  'There is no user named {name}': 'Es gibt niemanden mit dem Benutzernamen {name}',
  'There is no such user': 'Diesen Benutzer gibt es nicht',
  'You have blocked {name}. Unblock them first.': 'Du hast {name} blockiert. Heb die Blockierung zuerst auf.',
  'You cannot follow yourself': 'Du kannst dir nicht selbst folgen',
  'You cannot block yourself': 'Du kannst dich nicht selbst blockieren',
  'You cannot mute yourself': 'Du kannst dich nicht selbst stummschalten',
  'You cannot report yourself or what you wrote': 'Du kannst weder dich selbst noch deine eigenen Texte melden',
  'There is no such notification': 'Diese Benachrichtigung gibt es nicht',
  'You are already following {name}': 'Du folgst {name} bereits',
  'Your follow request to {name} is still waiting for an answer':
    'Deine Folgeanfrage an {name} wartet noch auf eine Antwort',
  'You are now following {name}': 'Du folgst jetzt {name}',
  'A follow request was sent to {name}': 'Deine Folgeanfrage wurde an {name} geschickt',

  'A post is always about someone else': 'Ein Beitrag handelt immer von jemand anderem',
  'This post does not exist or is not visible to you': 'Diesen Beitrag gibt es nicht, oder du kannst ihn nicht sehen',
  'Only the person a post is about and its author can delete it':
    'Nur die Person, um die es im Beitrag geht, und wer ihn geschrieben hat, können ihn löschen',
  'This comment does not exist or is not visible to you':
    'Diesen Kommentar gibt es nicht, oder du kannst ihn nicht sehen',

  'This user has no picture': 'Dieser Benutzer hat kein Profilbild',
  'This upload address is not valid or has expired': 'Diese Upload-Adresse ist ungültig oder abgelaufen',
  'The picture must be sent as {type}': 'Das Bild muss als {type} gesendet werden',
  'The picture is empty or too large': 'Das Bild ist leer oder zu groß',
  'The file is not a {type} picture': 'Die Datei ist kein {type}-Bild',
  'unsupported picture type': 'Dieser Bildtyp wird nicht unterstützt',
  'The push endpoint must be an https address of a push service':
    'Der Push-Endpunkt muss eine https-Adresse eines Push-Dienstes sein',
  'A valid metrics token is needed': 'Ein gültiges Metrik-Token wird benötigt',
  'The metrics are not available right now': 'Die Metriken sind gerade nicht verfügbar',

  'New follower': 'Neuer Follower',
  'Follow request': 'Folgeanfrage',
  'Waiting for your approval': 'Wartet auf deine Freigabe',
  'New comment': 'Neuer Kommentar',
  Trending: 'Im Trend',
  '{who} ({name}) followed you': '{who} ({name}) folgt dir jetzt',
  '{who} ({name}) wants to be your friend': '{who} ({name}) möchte mit dir befreundet sein',
  '{who} ({name}) wants to post a quote about you': '{who} ({name}) möchte ein Zitat über dich posten',
  '{who} ({name}) wants to post a story about you': '{who} ({name}) möchte eine Geschichte über dich posten',
  '{who} {name} commented on a post about you': '{who} ({name}) hat einen Beitrag über dich kommentiert',
  'One of your posts is trending! 🎉 🎉': 'Einer deiner Beiträge ist im Trend! 🎉 🎉',

  'Reset your Quarn password': 'Setz dein Quarn-Passwort zurück',
  'Hello {first},': 'Hallo {first},',
  'someone asked to reset the password of the Quarn account "{name}".':
    'jemand möchte das Passwort des Quarn-Kontos „{name}“ zurücksetzen.',
  'To choose a new password, open this link within one hour:':
    'Um ein neues Passwort zu wählen, öffne innerhalb einer Stunde diesen Link:',
  'If you did not ask for this, ignore this mail; your password stays as it is.':
    'Wenn du das nicht warst, ignorier diese E-Mail einfach; dein Passwort bleibt, wie es ist.',

  'Quarn: choose a new password': 'Quarn: neues Passwort wählen',
  'Choose a new password': 'Neues Passwort wählen',
  'Type the new password for your account twice.': 'Gib das neue Passwort für dein Konto zweimal ein.',
  'New password': 'Neues Passwort',
  'Confirm password': 'Passwort bestätigen',
  'Set password': 'Passwort speichern',
  'This link is incomplete. Please open the whole link from the mail.':
    'Dieser Link ist unvollständig. Bitte öffne den ganzen Link aus der E-Mail.',
  'Passwords do not match': 'Die Passwörter stimmen nicht überein',
  'The password must be longer than 5 characters': 'Das Passwort muss länger als 5 Zeichen sein',
  'Your password was changed. You can now log in with it in the app.':
    'Dein Passwort wurde geändert. Du kannst dich jetzt damit in der App anmelden.',
  'The password could not be changed.': 'Das Passwort konnte nicht geändert werden.',
  'The server could not be reached. Please try again.':
    'Der Server ist nicht erreichbar. Bitte versuch es noch einmal.',
};
