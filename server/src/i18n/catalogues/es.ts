/*
 * Supplies the Spanish wording for the server's texts as one constant object, with no logic of its
 * own. The English sentence itself is the key, placeholders included, and the value is either one
 * Spanish string or an object of plural forms. The index module files this object under 'es' in
 * CATALOGUES, beside the other languages, so a lookup goes from language to catalogue to English
 * sentence. The texts range from sign-in, request validation and follow errors to notification
 * titles, the password reset mail and the reset page. The import is type-only and leaves nothing
 * at run time.
 */
import type { Catalogue } from '../catalogue.js';

/**
 * Each key has to equal the English text character for character, so rewording the English means
 * changing the key here and in the sister catalogues. The Catalogue type does not report a
 * left-out sentence, since EN satisfies it with two entries. Names in braces stay untranslated but
 * may move: "{property}" comes after "{field}" here as in English, while the French puts it first.
 * Filled with 1, the one form reads "en 1 minuto"; with 5, other reads "en 5 minutos". The
 * greeting ends in a colon, so the mail's next sentence starts with a capital, "Alguien".
 */
export const ES: Catalogue = {
  'Wrong user name or password': 'Usuario o contraseña incorrectos',
  'This account is suspended.': 'Esta cuenta está suspendida.',
  'Too many attempts. Please try again in {count} minutes.': {
    one: 'Demasiados intentos. Vuelve a intentarlo en {count} minuto.',
    other: 'Demasiados intentos. Vuelve a intentarlo en {count} minutos.',
  },
  'You are doing this too often. Please try again in {count} minutes.': {
    one: 'Estás haciendo esto demasiadas veces. Vuelve a intentarlo en {count} minuto.',
    other: 'Estás haciendo esto demasiadas veces. Vuelve a intentarlo en {count} minutos.',
  },
  'Too many sign-ins from your address at once. Please try again in a moment.':
    'Demasiados inicios de sesión a la vez desde tu dirección. Vuelve a intentarlo en un momento.',
  'Too many sign-ups from your address at once. Please try again in a moment.':
    'Demasiados registros a la vez desde tu dirección. Vuelve a intentarlo en un momento.',
  'Too many password resets from your address at once. Please try again in a moment.':
    'Demasiadas solicitudes para restablecer la contraseña a la vez desde tu dirección. Vuelve a intentarlo en un momento.',
  'Too many password changes from your address at once. Please try again in a moment.':
    'Demasiados cambios de contraseña a la vez desde tu dirección. Vuelve a intentarlo en un momento.',
  'The server is busy. Please try again in a moment.': 'El servidor está ocupado. Vuelve a intentarlo en un momento.',
  'The service is starting. Please try again in a moment.':
    'El servicio se está iniciando. Vuelve a intentarlo en un momento.',
  'The service is unavailable right now. Please try again in a moment.':
    'El servicio no está disponible ahora mismo. Vuelve a intentarlo en un momento.',
  'Something went wrong on our side. Please try again.': 'Algo ha fallado por nuestra parte. Vuelve a intentarlo.',

  'Use POST for this endpoint': 'Usa POST para este endpoint',
  'No such endpoint': 'Este endpoint no existe',
  'Not found': 'No encontrado',
  'Request body is too large': 'El cuerpo de la solicitud es demasiado grande',
  'Unsupported Media Type: {type}': 'Tipo de medio no admitido: {type}',
  "Body cannot be empty when content-type is set to 'application/json'":
    "El cuerpo no puede estar vacío si el content-type es 'application/json'",
  "Body is not valid JSON but content-type is set to 'application/json'":
    "El cuerpo no es JSON válido, pero el content-type es 'application/json'",
  'Request body size did not match Content-Length':
    'El tamaño del cuerpo de la solicitud no coincide con Content-Length',
  'Invalid request: {field} can be at most {limit} characters long':
    'Solicitud no válida: {field} puede tener como máximo {limit} caracteres',
  'Invalid request: {field} must not be empty': 'Solicitud no válida: {field} no puede estar vacío',
  'Invalid request: {field} contains a control character or a broken character, which text may not hold':
    'Solicitud no válida: {field} contiene un carácter de control o un carácter dañado, que un texto no puede contener',
  "Invalid request: {field} must have required property '{property}'":
    "Solicitud no válida: a {field} le falta la propiedad obligatoria '{property}'",
  'Invalid request: {field} must NOT have additional properties':
    'Solicitud no válida: {field} no puede tener propiedades adicionales',
  'Invalid request: {field} must be {type}': 'Solicitud no válida: {field} debe ser de tipo {type}',
  'Invalid request: {field} must be equal to one of the allowed values':
    'Solicitud no válida: {field} debe ser uno de los valores permitidos',
  'Invalid request: {field} must be equal to constant': 'Solicitud no válida: {field} debe tener el valor fijado',
  'Invalid request: {field} must NOT have fewer than {limit} characters':
    'Solicitud no válida: {field} debe tener al menos {limit} caracteres',
  'Invalid request: {field} must NOT have more than {limit} items':
    'Solicitud no válida: {field} puede tener como máximo {limit} elementos',
  'Invalid request: {field} must be {comparison} {limit}': 'Solicitud no válida: {field} debe ser {comparison} {limit}',
  'Invalid request: {field} must match pattern "{pattern}"':
    'Solicitud no válida: {field} debe coincidir con el patrón "{pattern}"',
  'Invalid request: {field} must match format "{format}"':
    'Solicitud no válida: {field} debe tener el formato "{format}"',
  'Invalid request: {reason}': 'Solicitud no válida: {reason}',
  'password must be the hex SHA-256 digest of the password':
    'password debe ser el resumen SHA-256 de la contraseña en hexadecimal',
  'pw must be the hex SHA-256 digest of the password': 'pw debe ser el resumen SHA-256 de la contraseña en hexadecimal',

  'User names are {min} to {max} characters long and use only letters, digits, "_" and ".".':
    'Los nombres de usuario tienen entre {min} y {max} caracteres y solo pueden llevar letras, números, «_» y «.».',
  'A user name needs at least one letter or digit.': 'El nombre de usuario necesita al menos una letra o un número.',
  'Please enter your first name.': 'Escribe tu nombre.',
  'Please enter your last name.': 'Escribe tu apellido.',
  'Your first name can be at most {max} characters long.': 'Tu nombre puede tener como máximo {max} caracteres.',
  'Your last name can be at most {max} characters long.': 'Tu apellido puede tener como máximo {max} caracteres.',
  'Your first name contains characters that are not allowed.': 'Tu nombre contiene caracteres no permitidos.',
  'Your last name contains characters that are not allowed.': 'Tu apellido contiene caracteres no permitidos.',
  'Please enter a valid email address.': 'Escribe una dirección de correo electrónico válida.',
  'The username was taken': 'Ese nombre de usuario ya está en uso',

  'The current password is not correct.': 'Tu contraseña actual no es correcta.',
  'The password is not correct.': 'La contraseña no es correcta.',
  'This account no longer exists': 'Esta cuenta ya no existe',
  'There is no account with that user name.': 'No hay ninguna cuenta con ese nombre de usuario.',
  'The mail could not be sent right now. Please try again later.':
    'No hemos podido enviar el correo ahora mismo. Vuelve a intentarlo más tarde.',
  'We sent a link to reset your password to {email}.':
    'Te hemos enviado un enlace para restablecer tu contraseña a {email}.',
  'This reset link is invalid or has expired. Please ask for a new one.':
    'Este enlace para restablecer la contraseña no es válido o ha caducado. Pide uno nuevo.',

  'There is no user named {name}': 'No hay ningún usuario llamado {name}',
  'There is no such user': 'Ese usuario no existe',
  'You have blocked {name}. Unblock them first.': 'Has bloqueado a {name}. Primero quita el bloqueo.',
  'You cannot follow yourself': 'No puedes seguir tu propia cuenta',
  'You cannot block yourself': 'No puedes bloquear tu propia cuenta',
  'You cannot mute yourself': 'No puedes silenciar tu propia cuenta',
  'You cannot report yourself or what you wrote': 'No puedes denunciar tu propia cuenta ni lo que has escrito',
  'There is no such notification': 'Esa notificación no existe',
  'You are already following {name}': 'Ya sigues a {name}',
  'Your follow request to {name} is still waiting for an answer':
    'Tu solicitud para seguir a {name} sigue esperando respuesta',
  'You are now following {name}': 'Ahora sigues a {name}',
  'A follow request was sent to {name}': 'Hemos enviado tu solicitud para seguir a {name}',

  'A post is always about someone else': 'Una publicación siempre trata de otra persona',
  'This post does not exist or is not visible to you': 'Esta publicación no existe o no puedes verla',
  'Only the person a post is about and its author can delete it':
    'Solo la persona de la que trata la publicación y quien la escribió pueden eliminarla',
  'This comment does not exist or is not visible to you': 'Este comentario no existe o no puedes verlo',

  'This user has no picture': 'Este usuario no tiene foto',
  'This upload address is not valid or has expired': 'Esta dirección de subida no es válida o ha caducado',
  'The picture must be sent as {type}': 'La foto debe enviarse como {type}',
  'The picture is empty or too large': 'La foto está vacía o es demasiado grande',
  'The file is not a {type} picture': 'El archivo no es una imagen {type}',
  'unsupported picture type': 'Tipo de imagen no admitido',
  'The push endpoint must be an https address of a push service':
    'El endpoint push debe ser una dirección https de un servicio de notificaciones push',
  'A valid metrics token is needed': 'Hace falta un token de métricas válido',
  'The metrics are not available right now': 'Las métricas no están disponibles ahora mismo',

  'New follower': 'Nuevo seguidor',
  'Follow request': 'Solicitud para seguirte',
  'Waiting for your approval': 'Esperando tu aprobación',
  'New comment': 'Nuevo comentario',
  Trending: 'Tendencia',
  '{who} ({name}) followed you': '{who} ({name}) ha empezado a seguirte',
  '{who} ({name}) wants to be your friend': '{who} ({name}) quiere seguirte',
  '{who} ({name}) wants to post a quote about you': '{who} ({name}) quiere publicar una cita sobre ti',
  '{who} ({name}) wants to post a story about you': '{who} ({name}) quiere publicar una historia sobre ti',
  '{who} {name} commented on a post about you': '{who} ({name}) ha comentado una publicación sobre ti',
  'One of your posts is trending! 🎉 🎉': '¡Una de tus publicaciones es tendencia! 🎉 🎉',

  'Reset your Quarn password': 'Restablece tu contraseña de Quarn',
  'Hello {first},': 'Hola, {first}:',
  'someone asked to reset the password of the Quarn account "{name}".':
    'Alguien ha pedido restablecer la contraseña de la cuenta de Quarn «{name}».',
  'To choose a new password, open this link within one hour:':
    'Para elegir una contraseña nueva, abre este enlace antes de que pase una hora:',
  'If you did not ask for this, ignore this mail; your password stays as it is.':
    'Si no lo has pedido tú, ignora este correo; tu contraseña seguirá siendo la misma.',

  'Quarn: choose a new password': 'Quarn: elige una contraseña nueva',
  'Choose a new password': 'Elige una contraseña nueva',
  'Type the new password for your account twice.': 'Escribe dos veces la contraseña nueva de tu cuenta.',
  'New password': 'Contraseña nueva',
  'Confirm password': 'Confirmar contraseña',
  'Set password': 'Guardar contraseña',
  'This link is incomplete. Please open the whole link from the mail.':
    'Este enlace está incompleto. Abre el enlace completo del correo.',
  'Passwords do not match': 'Las contraseñas no coinciden',
  'The password must be longer than 5 characters': 'La contraseña debe tener más de 5 caracteres',
  'Your password was changed. You can now log in with it in the app.':
    'Tu contraseña se ha cambiado. Ya puedes iniciar sesión con ella en la app.',
  'The password could not be changed.': 'No se ha podido cambiar la contraseña.',
  'The server could not be reached. Please try again.':
    'No se ha podido conectar con el servidor. Vuelve a intentarlo.',
};
