/*
 * Supplies the French wording for the server's texts as plain data, keyed by the full English
 * sentence. Most values are a single string, while the two waiting-time messages hold a one and an
 * other form because the word for minute changes with {count}. CATALOGUES in the index module
 * exposes the object under 'fr', so nothing here runs beyond building it once when the module
 * loads. The same table serves error replies, notification texts, the reset mail and the reset
 * page, which is why full sentences sit next to short labels such as the one for "New password".
 */
import type { Catalogue } from '../catalogue.js';

/**
 * French needs many apostrophes, and the values write them as the typographic ’, which does not
 * end a single-quoted string; a straight ' there would have to be escaped. Double quotes delimit
 * the entries that contain straight quotes, such as the one naming 'application/json'. Placeholder
 * names must survive translation, though their order may change: the required-property message
 * puts {property} before {field}. Under the CLDR plural rules French counts 0 as singular too, so
 * one covers 0 and 1, and "Réessaie dans 2 minutes" comes from other. Readers are addressed as
 * "tu" throughout, so new entries should match.
 */
export const FR: Catalogue = {
  'Wrong user name or password': 'Nom d’utilisateur ou mot de passe incorrect',
  'This account is suspended.': 'Ce compte est suspendu.',
  'Too many attempts. Please try again in {count} minutes.': {
    one: 'Trop de tentatives. Réessaie dans {count} minute.',
    other: 'Trop de tentatives. Réessaie dans {count} minutes.',
  },
  'You are doing this too often. Please try again in {count} minutes.': {
    one: 'Tu le fais trop souvent. Réessaie dans {count} minute.',
    other: 'Tu le fais trop souvent. Réessaie dans {count} minutes.',
  },
  'Too many sign-ins from your address at once. Please try again in a moment.':
    'Trop de connexions simultanées depuis ton adresse. Réessaie dans un instant.',
  'Too many sign-ups from your address at once. Please try again in a moment.':
    'Trop d’inscriptions simultanées depuis ton adresse. Réessaie dans un instant.',
  'Too many password resets from your address at once. Please try again in a moment.':
    'Trop de réinitialisations de mot de passe simultanées depuis ton adresse. Réessaie dans un instant.',
  'Too many password changes from your address at once. Please try again in a moment.':
    'Trop de changements de mot de passe simultanés depuis ton adresse. Réessaie dans un instant.',
  'The server is busy. Please try again in a moment.': 'Le serveur est occupé. Réessaie dans un instant.',
  'The service is starting. Please try again in a moment.': 'Le service démarre. Réessaie dans un instant.',
  'The service is unavailable right now. Please try again in a moment.':
    'Le service est indisponible pour le moment. Réessaie dans un instant.',
  'Something went wrong on our side. Please try again.': 'Un problème est survenu de notre côté. Réessaie.',

  'Use POST for this endpoint': 'Utilise POST pour ce point d’accès',
  'No such endpoint': 'Ce point d’accès n’existe pas',
  'Not found': 'Introuvable',
  'Request body is too large': 'Le corps de la requête est trop volumineux',
  'Unsupported Media Type: {type}': 'Type de média non pris en charge : {type}',
  "Body cannot be empty when content-type is set to 'application/json'":
    "Le corps ne peut pas être vide quand le content-type est 'application/json'",
  "Body is not valid JSON but content-type is set to 'application/json'":
    "Le corps n’est pas du JSON valide alors que le content-type est 'application/json'",
  'Request body size did not match Content-Length':
    'La taille du corps de la requête ne correspond pas à Content-Length',
  'Invalid request: {field} can be at most {limit} characters long':
    'Requête invalide : {field} peut contenir au plus {limit} caractères',
  'Invalid request: {field} must not be empty': 'Requête invalide : {field} ne doit pas être vide',
  'Invalid request: {field} contains a control character or a broken character, which text may not hold':
    'Requête invalide : {field} contient un caractère de contrôle ou un caractère abîmé, interdits dans un texte',
  "Invalid request: {field} must have required property '{property}'":
    "Requête invalide : il manque la propriété obligatoire '{property}' dans {field}",
  'Invalid request: {field} must NOT have additional properties':
    'Requête invalide : {field} ne doit pas avoir de propriétés supplémentaires',
  'Invalid request: {field} must be {type}': 'Requête invalide : {field} doit être de type {type}',
  'Invalid request: {field} must be equal to one of the allowed values':
    'Requête invalide : {field} doit être l’une des valeurs autorisées',
  'Invalid request: {field} must be equal to constant': 'Requête invalide : {field} doit avoir la valeur fixée',
  'Invalid request: {field} must NOT have fewer than {limit} characters':
    'Requête invalide : {field} doit contenir au moins {limit} caractères',
  'Invalid request: {field} must NOT have more than {limit} items':
    'Requête invalide : {field} peut contenir au plus {limit} éléments',
  'Invalid request: {field} must be {comparison} {limit}': 'Requête invalide : {field} doit être {comparison} {limit}',
  'Invalid request: {field} must match pattern "{pattern}"':
    'Requête invalide : {field} doit correspondre au motif "{pattern}"',
  'Invalid request: {field} must match format "{format}"': 'Requête invalide : {field} doit avoir le format "{format}"',
  'Invalid request: {reason}': 'Requête invalide : {reason}',
  'password must be the hex SHA-256 digest of the password':
    'password doit être l’empreinte SHA-256 du mot de passe en hexadécimal',
  'pw must be the hex SHA-256 digest of the password':
    'pw doit être l’empreinte SHA-256 du mot de passe en hexadécimal',

  'User names are {min} to {max} characters long and use only letters, digits, "_" and ".".':
    'Les noms d’utilisateur font de {min} à {max} caractères et ne contiennent que des lettres, des chiffres, « _ » et « . ».',
  'A user name needs at least one letter or digit.':
    'Un nom d’utilisateur doit contenir au moins une lettre ou un chiffre.',
  'Please enter your first name.': 'Saisis ton prénom.',
  'Please enter your last name.': 'Saisis ton nom.',
  'Your first name can be at most {max} characters long.': 'Ton prénom peut contenir au plus {max} caractères.',
  'Your last name can be at most {max} characters long.': 'Ton nom peut contenir au plus {max} caractères.',
  'Your first name contains characters that are not allowed.': 'Ton prénom contient des caractères non autorisés.',
  'Your last name contains characters that are not allowed.': 'Ton nom contient des caractères non autorisés.',
  'Please enter a valid email address.': 'Saisis une adresse e-mail valide.',
  'The username was taken': 'Ce nom d’utilisateur est déjà pris',

  'The current password is not correct.': 'Ton mot de passe actuel n’est pas correct.',
  'The password is not correct.': 'Le mot de passe n’est pas correct.',
  'This account no longer exists': 'Ce compte n’existe plus',
  'There is no account with that user name.': 'Aucun compte ne porte ce nom d’utilisateur.',
  'The mail could not be sent right now. Please try again later.':
    'L’e-mail n’a pas pu être envoyé pour le moment. Réessaie plus tard.',
  'We sent a link to reset your password to {email}.':
    'Nous avons envoyé un lien pour réinitialiser ton mot de passe à {email}.',
  'This reset link is invalid or has expired. Please ask for a new one.':
    'Ce lien de réinitialisation n’est pas valide ou a expiré. Demandes-en un nouveau.',

  'There is no user named {name}': 'Aucun utilisateur ne s’appelle {name}',
  'There is no such user': 'Cet utilisateur n’existe pas',
  'You have blocked {name}. Unblock them first.': 'Tu as bloqué {name}. Débloque d’abord ce compte.',
  'You cannot follow yourself': 'Tu ne peux pas te suivre toi-même',
  'You cannot block yourself': 'Tu ne peux pas te bloquer toi-même',
  'You cannot mute yourself': 'Tu ne peux pas te masquer toi-même',
  'You cannot report yourself or what you wrote': 'Tu ne peux signaler ni ton propre compte ni ce que tu as écrit',
  'There is no such notification': 'Cette notification n’existe pas',
  'You are already following {name}': 'Tu suis déjà {name}',
  'Your follow request to {name} is still waiting for an answer':
    'Ta demande d’abonnement à {name} attend encore une réponse',
  'You are now following {name}': 'Tu suis maintenant {name}',
  'A follow request was sent to {name}': 'Ta demande d’abonnement a été envoyée à {name}',

  'A post is always about someone else': 'Une publication parle toujours de quelqu’un d’autre',
  'This post does not exist or is not visible to you': 'Cette publication n’existe pas ou tu ne peux pas la voir',
  'Only the person a post is about and its author can delete it':
    'Seules la personne dont parle la publication et la personne qui l’a écrite peuvent la supprimer',
  'This comment does not exist or is not visible to you': 'Ce commentaire n’existe pas ou tu ne peux pas le voir',

  'This user has no picture': 'Cet utilisateur n’a pas de photo',
  'This upload address is not valid or has expired': 'Cette adresse d’envoi n’est pas valide ou a expiré',
  'The picture must be sent as {type}': 'La photo doit être envoyée au format {type}',
  'The picture is empty or too large': 'La photo est vide ou trop volumineuse',
  'The file is not a {type} picture': 'Le fichier n’est pas une image {type}',
  'unsupported picture type': 'Type d’image non pris en charge',
  'The push endpoint must be an https address of a push service':
    'Le point d’accès push doit être une adresse https d’un service de notifications push',
  'A valid metrics token is needed': 'Un jeton de métriques valide est nécessaire',
  'The metrics are not available right now': 'Les métriques ne sont pas disponibles pour le moment',

  'New follower': 'Nouvel abonné',
  'Follow request': 'Demande d’abonnement',
  'Waiting for your approval': 'En attente de ton accord',
  'New comment': 'Nouveau commentaire',
  Trending: 'Tendance',
  '{who} ({name}) followed you': '{who} ({name}) te suit désormais',
  '{who} ({name}) wants to be your friend': '{who} ({name}) veut te suivre',
  '{who} ({name}) wants to post a quote about you': '{who} ({name}) veut publier une citation sur toi',
  '{who} ({name}) wants to post a story about you': '{who} ({name}) veut publier une histoire sur toi',
  '{who} {name} commented on a post about you': '{who} ({name}) a commenté une publication sur toi',
  'One of your posts is trending! 🎉 🎉': 'Une de tes publications est en tendance ! 🎉 🎉',

  'Reset your Quarn password': 'Réinitialise ton mot de passe Quarn',
  'Hello {first},': 'Bonjour {first},',
  'someone asked to reset the password of the Quarn account "{name}".':
    'quelqu’un a demandé la réinitialisation du mot de passe du compte Quarn « {name} ».',
  'To choose a new password, open this link within one hour:':
    'Pour choisir un nouveau mot de passe, ouvre ce lien dans l’heure :',
  'If you did not ask for this, ignore this mail; your password stays as it is.':
    'Si tu n’as rien demandé, ignore cet e-mail ; ton mot de passe reste le même.',

  'Quarn: choose a new password': 'Quarn : choisis un nouveau mot de passe',
  'Choose a new password': 'Choisis un nouveau mot de passe',
  'Type the new password for your account twice.': 'Saisis deux fois le nouveau mot de passe de ton compte.',
  'New password': 'Nouveau mot de passe',
  'Confirm password': 'Confirmer le mot de passe',
  'Set password': 'Enregistrer le mot de passe',
  'This link is incomplete. Please open the whole link from the mail.':
    'Ce lien est incomplet. Ouvre le lien complet depuis l’e-mail.',
  'Passwords do not match': 'Les mots de passe ne correspondent pas',
  'The password must be longer than 5 characters': 'Le mot de passe doit contenir plus de 5 caractères',
  'Your password was changed. You can now log in with it in the app.':
    'Ton mot de passe a été changé. Tu peux maintenant te connecter avec dans l’app.',
  'The password could not be changed.': 'Le mot de passe n’a pas pu être changé.',
  'The server could not be reached. Please try again.': 'Impossible de joindre le serveur. Réessaie.',
};
