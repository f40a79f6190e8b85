/**
 * Build settings. The browser build talks to the server it was loaded from; a native build
 * (see the `native` configuration) names the server's absolute address.
 */
export const environment = {
  serverUrl: 'https://api.quarn.app',
  /** Opened by the terms links of the login and settings pages. */
  termsUrl: 'https://api.quarn.app/terms.html',
  /** Recipient of content reports and feedback. */
  contactEmail: 'support@quarn.app',
  /** Link sent in invitations. */
  appDownloadUrl: 'https://quarn.app/get',
};
