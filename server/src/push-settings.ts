import path from 'node:path';
import { allOrNone, file, SettingsError, url, type Setting } from './setting-kinds.js';

// The push providers' settings: each provider is on when all of its required variables are set.

export interface ApnsSettings {
  /** the `.p8` signing key from the Apple developer account */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** the app's bundle id */
  topic: string;
  origin: string;
  /** extra certificate authority to trust (a test server's) */
  caFile: string | undefined;
}

export interface FcmSettings {
  /** the service-account JSON file of the Firebase project */
  serviceAccountFile: string;
  origin: string;
}

export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** `mailto:` or `https:` address the push services may contact */
  subject: string;
  /** extra certificate authority to trust for push endpoints (a test server's) */
  caFile: string | undefined;
  /** take subscriptions whose endpoint is on this machine or a private network; only code (tests) sets it */
  allowPrivateEndpoints: boolean;
}

export const APNS_ORIGIN = 'https://api.push.apple.com';
export const FCM_ORIGIN = 'https://fcm.googleapis.com';

export const apns: Setting<ApnsSettings | undefined> = {
  rows: [
    {
      variable: 'APNS_KEY_FILE',
      shown: 'unset',
      meaning: 'Apple push: the `.p8` key file from the Apple developer account; with the next three set, APNs is on',
    },
    { variable: 'APNS_KEY_ID', shown: 'unset', meaning: "the key's id (10 characters)" },
    { variable: 'APNS_TEAM_ID', shown: 'unset', meaning: 'the developer team id' },
    { variable: 'APNS_TOPIC', shown: 'unset', meaning: "the app's bundle id, `app.quarn.client`" },
    ...url({
      env: 'APNS_ORIGIN',
      protocols: ['https:'],
      default: APNS_ORIGIN,
      doc: '`https://api.sandbox.push.apple.com` for development builds of the app',
    }).rows,
    ...file({ env: 'APNS_CA_FILE', doc: "extra certificate authority to trust for `APNS_ORIGIN` (a test server's)" })
      .rows,
  ],
  read: (env) => {
    if (!allOrNone(env, ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'])) return undefined;
    return {
      keyFile: path.resolve(env.APNS_KEY_FILE!),
      keyId: env.APNS_KEY_ID!,
      teamId: env.APNS_TEAM_ID!,
      topic: env.APNS_TOPIC!,
      origin: url({ env: 'APNS_ORIGIN', protocols: ['https:'], default: APNS_ORIGIN }).read(env),
      caFile: file({ env: 'APNS_CA_FILE' }).read(env),
    };
  },
};

export const fcm: Setting<FcmSettings | undefined> = {
  rows: [
    {
      variable: 'FCM_SERVICE_ACCOUNT_FILE',
      shown: 'unset',
      meaning: 'Firebase: the service-account JSON file (Project settings → Service accounts); set, FCM is on',
    },
    {
      variable: 'FCM_ORIGIN',
      shown: `\`${FCM_ORIGIN}\``,
      meaning: "address of the HTTP v1 send API; the OAuth token address is the file's `token_uri`",
    },
  ],
  read: (env) => {
    const serviceAccountFile = file({ env: 'FCM_SERVICE_ACCOUNT_FILE' }).read(env);
    if (!serviceAccountFile) return undefined;
    return {
      serviceAccountFile,
      origin: url({ env: 'FCM_ORIGIN', protocols: ['https:', 'http:'], default: FCM_ORIGIN }).read(env),
    };
  },
};

export const webPush: Setting<WebPushSettings | undefined> = {
  rows: [
    {
      variable: 'VAPID_PUBLIC_KEY',
      shown: 'unset',
      meaning:
        'Web Push: the VAPID key pair (`npx web-push generate-vapid-keys`); with the next two set, Web Push is on',
    },
    { variable: 'VAPID_PRIVATE_KEY', shown: 'unset', meaning: '' },
    {
      variable: 'VAPID_SUBJECT',
      shown: 'unset',
      meaning: '`mailto:` or `https:` address the push services may contact',
    },
    ...file({
      env: 'WEB_PUSH_CA_FILE',
      doc: "extra certificate authority to trust for push endpoints (a test server's)",
    }).rows,
  ],
  read: (env) => {
    if (!allOrNone(env, ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT'])) return undefined;
    const subject = env.VAPID_SUBJECT!;
    if (!/^(mailto:|https:\/\/)/.test(subject)) {
      throw new SettingsError('VAPID_SUBJECT must be a mailto: or https: address');
    }
    return {
      publicKey: env.VAPID_PUBLIC_KEY!,
      privateKey: env.VAPID_PRIVATE_KEY!,
      subject,
      caFile: file({ env: 'WEB_PUSH_CA_FILE' }).read(env),
      allowPrivateEndpoints: false,
    };
  },
};
