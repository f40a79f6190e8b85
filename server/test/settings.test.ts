/*
 * Checks how environment variables become the settings object: defaults, conversion of units and
 * lists, and the exact message for each refused value. `settingsDocRows` and `RATE_LIMITS` supply
 * the expected names and defaults, so the tests follow the tables when an entry is added. The
 * README is held to the same table by generating its section again and comparing the whole file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import { describe, expect, it } from 'vitest';
import { RATE_LIMITS } from '../src/limits.js';
import { README, withSettingsSection } from '../src/settings-docs.js';
import { defaultSettings, settingsDocRows, settingsFromEnv, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('are documented in server/README.md as the table declares them (npm run docs:settings rewrites it)', async () => {
    const readme = readFileSync(README, 'utf8');
    // The generated text goes through prettier with the README's own configuration, since the
    // comparison below is character by character and unformatted output would differ in layout
    // alone.
    const written = await format(withSettingsSection(readme), { ...(await resolveConfig(README)), filepath: README });
    expect(readme).toBe(written);
  });

  it('name each variable once, limits included', () => {
    const names = settingsDocRows().map((row) => row.variable);
    // A variable declared twice would make the set smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    for (const limit of Object.values(RATE_LIMITS)) expect(names).toContain(limit.env);
  });

  it('default to the table when the environment is empty or blank', () => {
    const blank = Object.fromEntries(settingsDocRows().map((row) => [row.variable, '']));
    const { hashConcurrency: a, ...fromBlank } = settingsFromEnv(blank);
    const { hashConcurrency: b, ...defaults } = defaultSettings();
    expect(fromBlank).toEqual(defaults);
    expect(a).toBe(b);
    // The data folder is resolved against the working directory, so the default is an absolute
    // path.
    expect(defaults).toMatchObject({ port: 8100, dataDir: path.resolve('data'), limits: limitDefaults() });
  });

  // Each row gives an environment and the settings it must lead to. Units are converted on the
  // way: `3/4` means 3 per 4 seconds, so `windowMs` is 4 * 1000 = 4000, and 2 days become
  // 172,800,000 ms.
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ AUTH_REMEMBER_DAYS: '2' }, { authRememberMs: 2 * 86_400_000 }],
    [{ HEADERS_TIMEOUT_S: '3' }, { headersTimeoutMs: 3000 }],
    [{ DB_SYNCHRONOUS: 'normal' }, { dbSynchronous: 'NORMAL' }],
    [{ PUBLIC_URL: 'https://quarn.example//' }, { publicUrl: 'https://quarn.example' }],
    [{ CORS_ORIGINS: 'capacitor://localhost, http://a:1,' }, { corsOrigins: ['capacitor://localhost', 'http://a:1'] }],
    [{ TRUST_PROXY: '1' }, { trustProxy: true }],
    [{ LIMIT_POSTS_PER_USER: '3/4' }, { limits: { postsPerUser: { max: 3, windowMs: 4000 } } }],
    [
      { WORKERS: '64', UV_THREADPOOL_SIZE: '64' },
      { workers: 64, hashConcurrency: 1 },
    ],
    [{ FCM_SERVICE_ACCOUNT_FILE: 'sa.json' }, { fcm: { serviceAccountFile: path.resolve('sa.json') } }],
    [
      { VAPID_PUBLIC_KEY: 'p', VAPID_PRIVATE_KEY: 'q', VAPID_SUBJECT: 'mailto:a@quarn.example' },
      { webPush: { publicKey: 'p', subject: 'mailto:a@quarn.example', allowPrivateEndpoints: false } },
    ],
  ])('read %j', (env, expected) => {
    // Only the listed keys are compared, but arrays must match in length too, so the trailing
    // comma in `CORS_ORIGINS` may not add an empty entry.
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  // One variable is set at a time. `PORT` appears twice because a value that is no number and a
  // number out of range get different messages.
  it.each([
    ['PORT', 'x', 'PORT must be a whole number, got "x"'],
    ['PORT', '70000', 'PORT must be between 0 and 65535'],
    ['SCRYPT_LOG_N', '16', 'SCRYPT_LOG_N must be between 17 and 20'],
    ['LIMIT_LIKES_PER_USER', '5', 'LIMIT_LIKES_PER_USER must look like COUNT/SECONDS, for example 25/300'],
    ['LIMIT_LIKES_PER_USER', '0/60', 'LIMIT_LIKES_PER_USER: count and seconds must be at least 1'],
    ['DATABASE_URL', 'mysql://h/db', 'DATABASE_URL must use postgres: or postgresql:'],
    ['SMTP_URL', '::', 'SMTP_URL is not a valid URL'],
    ['DB_SYNCHRONOUS', 'OFF', 'DB_SYNCHRONOUS must be FULL, EXTRA or NORMAL'],
    ['DB_SCHEMA', 'Quarn', 'DB_SCHEMA must be a lower-case SQL name'],
    ['SECRET', 'short', 'SECRET must be at least 32 characters'],
    ['TRUST_PROXY', 'yes', 'TRUST_PROXY must be true or false'],
    ['APNS_KEY_ID', 'k', 'APNS_KEY_ID set, but APNS_KEY_FILE, APNS_TEAM_ID, APNS_TOPIC missing'],
  ])('refuse %s=%s', (key, value, message) => {
    // Given an error object, `toThrow` compares the whole message, where a plain string would
    // match any part of it.
    expect(() => settingsFromEnv({ [key]: value })).toThrow(new SettingsError(message));
  });
});

function limitDefaults() {
  // Reduces the table to name and default, the shape of `limits` in the settings.
  return Object.fromEntries(Object.entries(RATE_LIMITS).map(([name, limit]) => [name, limit.default]));
}
