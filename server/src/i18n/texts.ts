import { ACCOUNT_SUSPENDED } from '../../../protocol/index.js';

/**
 * Every text the server sends a person, in English, exactly as it is sent: `error` and `val`
 * answers, the reset mail and page, push titles and bodies. A value is written `{name}` and filled
 * in when the text is said. A text with `{count}` has plural forms: the one here is the `other`
 * form, and each catalogue gives the forms its language needs (English's own in `catalogues/en.ts`).
 * Code can only say a text of this list (`ServerText`), and every catalogue is checked against it.
 */
export const SERVER_TEXTS = [
  // credentials, limits, load
  'Wrong user name or password',
  ACCOUNT_SUSPENDED,
  'Too many attempts. Please try again in {count} minutes.',
  'You are doing this too often. Please try again in {count} minutes.',
  'Too many sign-ins from your address at once. Please try again in a moment.',
  'Too many sign-ups from your address at once. Please try again in a moment.',
  'Too many password resets from your address at once. Please try again in a moment.',
  'Too many password changes from your address at once. Please try again in a moment.',
  'The server is busy. Please try again in a moment.',
  'The service is starting. Please try again in a moment.',
  'The service is unavailable right now. Please try again in a moment.',
  'Something went wrong on our side. Please try again.',

  // requests the server cannot read
  'Use POST for this endpoint',
  'No such endpoint',
  'Not found',
  'Request body is too large',
  'Unsupported Media Type: {type}',
  "Body cannot be empty when content-type is set to 'application/json'",
  "Body is not valid JSON but content-type is set to 'application/json'",
  'Request body size did not match Content-Length',
  'Invalid request: {field} can be at most {limit} characters long',
  'Invalid request: {field} must not be empty',
  'Invalid request: {field} contains a control character or a broken character, which text may not hold',
  "Invalid request: {field} must have required property '{property}'",
  'Invalid request: {field} must NOT have additional properties',
  'Invalid request: {field} must be {type}',
  'Invalid request: {field} must be equal to one of the allowed values',
  'Invalid request: {field} must be equal to constant',
  'Invalid request: {field} must NOT have fewer than {limit} characters',
  'Invalid request: {field} must NOT have more than {limit} items',
  'Invalid request: {field} must be {comparison} {limit}',
  'Invalid request: {field} must match pattern "{pattern}"',
  'Invalid request: {field} must match format "{format}"',
  'Invalid request: {reason}',
  'password must be the hex SHA-256 digest of the password',
  'pw must be the hex SHA-256 digest of the password',

  // registration
  'User names are {min} to {max} characters long and use only letters, digits, "_" and ".".',
  'A user name needs at least one letter or digit.',
  'Please enter your first name.',
  'Please enter your last name.',
  'Your first name can be at most {max} characters long.',
  'Your last name can be at most {max} characters long.',
  'Your first name contains characters that are not allowed.',
  'Your last name contains characters that are not allowed.',
  'Please enter a valid email address.',
  'The username was taken',

  // the account
  'The current password is not correct.',
  'The password is not correct.',
  'This account no longer exists',
  'There is no account with that user name.',
  'The mail could not be sent right now. Please try again later.',
  'We sent a link to reset your password to {email}.',
  'This reset link is invalid or has expired. Please ask for a new one.',

  // people
  'There is no user named {name}',
  'There is no such user',
  'You have blocked {name}. Unblock them first.',
  'You cannot follow yourself',
  'You cannot block yourself',
  'You cannot mute yourself',
  'You cannot report yourself or what you wrote',
  'There is no such notification',
  'You are already following {name}',
  'Your follow request to {name} is still waiting for an answer',
  'You are now following {name}',
  'A follow request was sent to {name}',

  // posts and comments
  'A post is always about someone else',
  'This post does not exist or is not visible to you',
  'Only the person a post is about and its author can delete it',
  'This comment does not exist or is not visible to you',

  // pictures, pushes, metrics
  'This user has no picture',
  'This upload address is not valid or has expired',
  'The picture must be sent as {type}',
  'The picture is empty or too large',
  'The file is not a {type} picture',
  'unsupported picture type',
  'The push endpoint must be an https address of a push service',
  'A valid metrics token is needed',
  'The metrics are not available right now',

  // push notifications: titles, then bodies ({who} is the full name, or the user name when it is blank)
  'New follower',
  'Follow request',
  'Waiting for your approval',
  'New comment',
  'Trending',
  '{who} ({name}) followed you',
  '{who} ({name}) wants to be your friend',
  '{who} ({name}) wants to post a quote about you',
  '{who} ({name}) wants to post a story about you',
  '{who} {name} commented on a post about you',
  'One of your posts is trending! 🎉 🎉',

  // the password reset mail
  'Reset your Quarn password',
  'Hello {first},',
  'someone asked to reset the password of the Quarn account "{name}".',
  'To choose a new password, open this link within one hour:',
  'If you did not ask for this, ignore this mail; your password stays as it is.',

  // the password reset page
  'Quarn: choose a new password',
  'Choose a new password',
  'Type the new password for your account twice.',
  'New password',
  'Confirm password',
  'Set password',
  'This link is incomplete. Please open the whole link from the mail.',
  'Passwords do not match',
  'The password must be longer than 5 characters',
  'Your password was changed. You can now log in with it in the app.',
  'The password could not be changed.',
  'The server could not be reached. Please try again.',
] as const;

export type ServerText = (typeof SERVER_TEXTS)[number];
