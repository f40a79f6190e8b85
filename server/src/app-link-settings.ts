import { custom, SettingsError } from './setting-kinds.js';

/** "AB:CD:…" (32 bytes in hex, colon-separated), several separated by commas. */
export function parseFingerprints(raw: string): string[] {
  const list = raw
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const fingerprint of list) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint)) {
      throw new SettingsError('ANDROID_CERT_SHA256 must be SHA-256 fingerprints like 14:6D:E9:…, separated by commas');
    }
  }
  return list;
}

/** SHA-256 fingerprints of the certificates the Android app is signed with; no verified app links when empty. */
export const androidCertSha256 = custom<string[]>({
  env: 'ANDROID_CERT_SHA256',
  shown: 'unset',
  fallback: () => [],
  parse: parseFingerprints,
  doc: "fingerprints (`AB:CD:…`, comma-separated) of the Android app's signing keys, for `/.well-known/assetlinks.json`",
});

/** Apple developer team that signs the iOS app; no associated domains when unset. */
export const appleTeamId = custom<string | undefined>({
  env: 'APPLE_TEAM_ID',
  shown: 'unset',
  fallback: () => undefined,
  parse: (raw) => {
    if (!/^[A-Z0-9]{10}$/.test(raw)) throw new SettingsError('APPLE_TEAM_ID must be the 10-character team id');
    return raw;
  },
  doc: "the iOS app's team id, for `/.well-known/apple-app-site-association`; each of the two answers 404 without its setting",
});
