/**
 * Field limits both sides agree on, in characters (UTF-16 code units, as `String.length` counts).
 * The server's schemas refuse anything beyond them with 400; the app checks them before sending.
 */
export const LIMITS = {
  userName: { min: 3, max: 30, pattern: '^[A-Za-z0-9_.]+$' },
  /** a password digest: lower-case hex SHA-256 */
  digest: { pattern: '^[0-9a-f]{64}$' },
  /** first name, last name */
  personName: 50,
  email: 254,
  postText: 5000,
  comment: 2000,
  bio: 500,
  searchTerm: 100,
  deviceToken: 4096,
  /** a browser's push endpoint address */
  pushEndpoint: 2048,
  /** upper bound for any user-name-like field in a request (the server answers 404 for unknown names) */
  anyName: 100,
  pictureBytes: 5 * 1024 * 1024,
} as const;

export const PICTURE_TYPES = ['image/jpeg', 'image/png'] as const;
