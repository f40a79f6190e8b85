/*
 * Supplies the Brazilian Portuguese wording for the server's texts, again as a constant lookup
 * table from English sentence to translation. The index module imports it as PT_BR and stores it
 * under the key 'pt-BR', which needs quotes there because of the hyphen. Values are strings except
 * for the two messages about waiting {count} minutes, which carry separate singular and plural
 * forms. Blank lines group the entries by subject, in the same order as the Spanish and French
 * tables, which makes it easy to compare the three side by side when a text is added or reworded.
 */
import type { Catalogue } from '../catalogue.js';

/**
 * Keys are matched as exact text, so their oddities must stay: 'unsupported picture type' begins
 * in lower case, and the comment notification has {name} without parentheses in the key although
 * the translation adds them. Changing a key to look tidier would detach it from the English text
 * it stands for. In the digest messages, password and pw are left as they are because they name
 * request fields, while the later word for password is translated as "senha". The greeting ends in
 * a comma, so the following mail sentence begins in lower case with "alguém"; the two entries need
 * to change together.
 */
export const PT_BR: Catalogue = {
  'Wrong user name or password': 'Nome de usuário ou senha incorretos',
  'This account is suspended.': 'Esta conta está suspensa.',
  'Too many attempts. Please try again in {count} minutes.': {
    one: 'Tentativas demais. Tente de novo em {count} minuto.',
    other: 'Tentativas demais. Tente de novo em {count} minutos.',
  },
  'You are doing this too often. Please try again in {count} minutes.': {
    one: 'Você está fazendo isso vezes demais. Tente de novo em {count} minuto.',
    other: 'Você está fazendo isso vezes demais. Tente de novo em {count} minutos.',
  },
  'Too many sign-ins from your address at once. Please try again in a moment.':
    'Logins demais ao mesmo tempo a partir do seu endereço. Tente de novo daqui a pouco.',
  'Too many sign-ups from your address at once. Please try again in a moment.':
    'Cadastros demais ao mesmo tempo a partir do seu endereço. Tente de novo daqui a pouco.',
  'Too many password resets from your address at once. Please try again in a moment.':
    'Pedidos demais de redefinição de senha ao mesmo tempo a partir do seu endereço. Tente de novo daqui a pouco.',
  'Too many password changes from your address at once. Please try again in a moment.':
    'Trocas de senha demais ao mesmo tempo a partir do seu endereço. Tente de novo daqui a pouco.',
  'The server is busy. Please try again in a moment.': 'O servidor está ocupado. Tente de novo daqui a pouco.',
  'The service is starting. Please try again in a moment.': 'O serviço está iniciando. Tente de novo daqui a pouco.',
  'The service is unavailable right now. Please try again in a moment.':
    'O serviço está indisponível no momento. Tente de novo daqui a pouco.',
  'Something went wrong on our side. Please try again.': 'Algo deu errado do nosso lado. Tente de novo.',

  'Use POST for this endpoint': 'Use POST para este endpoint',
  'No such endpoint': 'Este endpoint não existe',
  'Not found': 'Não encontrado',
  'Request body is too large': 'O corpo da requisição é grande demais',
  'Unsupported Media Type: {type}': 'Tipo de mídia não suportado: {type}',
  "Body cannot be empty when content-type is set to 'application/json'":
    "O corpo não pode ficar vazio quando o content-type é 'application/json'",
  "Body is not valid JSON but content-type is set to 'application/json'":
    "O corpo não é um JSON válido, mas o content-type é 'application/json'",
  'Request body size did not match Content-Length':
    'O tamanho do corpo da requisição não corresponde ao Content-Length',
  'Invalid request: {field} can be at most {limit} characters long':
    'Requisição inválida: {field} pode ter no máximo {limit} caracteres',
  'Invalid request: {field} must not be empty': 'Requisição inválida: {field} não pode ficar vazio',
  'Invalid request: {field} contains a control character or a broken character, which text may not hold':
    'Requisição inválida: {field} contém um caractere de controle ou um caractere corrompido, que um texto não pode ter',
  "Invalid request: {field} must have required property '{property}'":
    "Requisição inválida: falta a propriedade obrigatória '{property}' em {field}",
  'Invalid request: {field} must NOT have additional properties':
    'Requisição inválida: {field} não pode ter propriedades adicionais',
  'Invalid request: {field} must be {type}': 'Requisição inválida: {field} deve ser do tipo {type}',
  'Invalid request: {field} must be equal to one of the allowed values':
    'Requisição inválida: {field} deve ser um dos valores permitidos',
  'Invalid request: {field} must be equal to constant': 'Requisição inválida: {field} deve ter o valor fixado',
  'Invalid request: {field} must NOT have fewer than {limit} characters':
    'Requisição inválida: {field} deve ter pelo menos {limit} caracteres',
  'Invalid request: {field} must NOT have more than {limit} items':
    'Requisição inválida: {field} pode ter no máximo {limit} itens',
  'Invalid request: {field} must be {comparison} {limit}': 'Requisição inválida: {field} deve ser {comparison} {limit}',
  'Invalid request: {field} must match pattern "{pattern}"':
    'Requisição inválida: {field} deve corresponder ao padrão "{pattern}"',
  'Invalid request: {field} must match format "{format}"': 'Requisição inválida: {field} deve ter o formato "{format}"',
  'Invalid request: {reason}': 'Requisição inválida: {reason}',
  'password must be the hex SHA-256 digest of the password': 'password deve ser o hash SHA-256 da senha em hexadecimal',
  'pw must be the hex SHA-256 digest of the password': 'pw deve ser o hash SHA-256 da senha em hexadecimal',

  'User names are {min} to {max} characters long and use only letters, digits, "_" and ".".':
    'Nomes de usuário têm de {min} a {max} caracteres e usam só letras, números, "_" e ".".',
  'A user name needs at least one letter or digit.': 'O nome de usuário precisa ter pelo menos uma letra ou um número.',
  'Please enter your first name.': 'Digite seu nome.',
  'Please enter your last name.': 'Digite seu sobrenome.',
  'Your first name can be at most {max} characters long.': 'Seu nome pode ter no máximo {max} caracteres.',
  'Your last name can be at most {max} characters long.': 'Seu sobrenome pode ter no máximo {max} caracteres.',
  'Your first name contains characters that are not allowed.': 'Seu nome tem caracteres que não são permitidos.',
  'Your last name contains characters that are not allowed.': 'Seu sobrenome tem caracteres que não são permitidos.',
  'Please enter a valid email address.': 'Digite um endereço de e-mail válido.',
  'The username was taken': 'Esse nome de usuário já está em uso',

  'The current password is not correct.': 'Sua senha atual não está correta.',
  'The password is not correct.': 'A senha não está correta.',
  'This account no longer exists': 'Esta conta não existe mais',
  'There is no account with that user name.': 'Não existe nenhuma conta com esse nome de usuário.',
  'The mail could not be sent right now. Please try again later.':
    'Não foi possível enviar o e-mail agora. Tente de novo mais tarde.',
  'We sent a link to reset your password to {email}.': 'Enviamos um link para redefinir sua senha para {email}.',
  'This reset link is invalid or has expired. Please ask for a new one.':
    'Este link de redefinição é inválido ou expirou. Peça um novo.',

  'There is no user named {name}': 'Não existe nenhum usuário chamado {name}',
  'There is no such user': 'Esse usuário não existe',
  'You have blocked {name}. Unblock them first.': 'Você bloqueou {name}. Desbloqueie primeiro.',
  'You cannot follow yourself': 'Você não pode seguir a sua própria conta',
  'You cannot block yourself': 'Você não pode bloquear a sua própria conta',
  'You cannot mute yourself': 'Você não pode silenciar a sua própria conta',
  'You cannot report yourself or what you wrote': 'Você não pode denunciar a sua própria conta nem o que você escreveu',
  'There is no such notification': 'Essa notificação não existe',
  'You are already following {name}': 'Você já segue {name}',
  'Your follow request to {name} is still waiting for an answer':
    'Sua solicitação para seguir {name} ainda está esperando resposta',
  'You are now following {name}': 'Agora você segue {name}',
  'A follow request was sent to {name}': 'Sua solicitação para seguir {name} foi enviada',

  'A post is always about someone else': 'Um post é sempre sobre outra pessoa',
  'This post does not exist or is not visible to you': 'Este post não existe ou você não pode vê-lo',
  'Only the person a post is about and its author can delete it':
    'Só a pessoa de quem o post fala e quem o escreveu podem apagá-lo',
  'This comment does not exist or is not visible to you': 'Este comentário não existe ou você não pode vê-lo',

  'This user has no picture': 'Este usuário não tem foto',
  'This upload address is not valid or has expired': 'Este endereço de envio é inválido ou expirou',
  'The picture must be sent as {type}': 'A foto deve ser enviada como {type}',
  'The picture is empty or too large': 'A foto está vazia ou é grande demais',
  'The file is not a {type} picture': 'O arquivo não é uma imagem {type}',
  'unsupported picture type': 'Tipo de imagem não suportado',
  'The push endpoint must be an https address of a push service':
    'O endpoint de push deve ser um endereço https de um serviço de notificações push',
  'A valid metrics token is needed': 'É preciso um token de métricas válido',
  'The metrics are not available right now': 'As métricas não estão disponíveis no momento',

  'New follower': 'Novo seguidor',
  'Follow request': 'Pedido para seguir',
  'Waiting for your approval': 'Esperando sua aprovação',
  'New comment': 'Novo comentário',
  Trending: 'Em alta',
  '{who} ({name}) followed you': '{who} ({name}) começou a seguir você',
  '{who} ({name}) wants to be your friend': '{who} ({name}) quer seguir você',
  '{who} ({name}) wants to post a quote about you': '{who} ({name}) quer publicar uma citação sobre você',
  '{who} ({name}) wants to post a story about you': '{who} ({name}) quer publicar uma história sobre você',
  '{who} {name} commented on a post about you': '{who} ({name}) comentou em um post sobre você',
  'One of your posts is trending! 🎉 🎉': 'Um dos seus posts está em alta! 🎉 🎉',

  'Reset your Quarn password': 'Redefina sua senha do Quarn',
  'Hello {first},': 'Oi, {first},',
  'someone asked to reset the password of the Quarn account "{name}".':
    'alguém pediu para redefinir a senha da conta do Quarn "{name}".',
  'To choose a new password, open this link within one hour:':
    'Para escolher uma nova senha, abra este link em até uma hora:',
  'If you did not ask for this, ignore this mail; your password stays as it is.':
    'Se não foi você que pediu, ignore este e-mail; sua senha continua a mesma.',

  'Quarn: choose a new password': 'Quarn: escolha uma nova senha',
  'Choose a new password': 'Escolha uma nova senha',
  'Type the new password for your account twice.': 'Digite duas vezes a nova senha da sua conta.',
  'New password': 'Nova senha',
  'Confirm password': 'Confirmar senha',
  'Set password': 'Salvar senha',
  'This link is incomplete. Please open the whole link from the mail.':
    'Este link está incompleto. Abra o link inteiro do e-mail.',
  'Passwords do not match': 'As senhas não coincidem',
  'The password must be longer than 5 characters': 'A senha deve ter mais de 5 caracteres',
  'Your password was changed. You can now log in with it in the app.':
    'Sua senha foi alterada. Agora você já pode entrar com ela no app.',
  'The password could not be changed.': 'Não foi possível alterar a senha.',
  'The server could not be reached. Please try again.': 'Não foi possível acessar o servidor. Tente de novo.',
};
