/*
 * Starts two servers on the same web folder, one with the Android and Apple settings and one
 * without, and checks the documents under /.well-known that let phones open links to the site in
 * the app. It then checks how settingsFromEnv reads the same two settings from environment
 * variables and which malformed values it refuses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { settingsFromEnv, SettingsError } from '../src/settings.js';
import { testApp } from './helpers.js';

/**
 * Builds a made-up SHA-256 fingerprint of 32 bytes in upper-case hex, running 00:01:02 and so on
 * up to 1F.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');
/**
 * Differs in the first byte alone, so both values are well formed and yet distinct.
 */
const OTHER = FINGERPRINT.replace(/^00/, 'FF');

// With the built app present, so that a missing document cannot be answered with the app's index page.
const www = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-links-www-'));
fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => fs.rmSync(www, { recursive: true, force: true }));

const configured = await testApp({ wwwDir: www, androidCertSha256: [FINGERPRINT, OTHER], appleTeamId: 'ABCDE12345' });
const bare = await testApp({ wwwDir: www });
const get = (served: typeof bare, url: string) => served.app.inject({ method: 'GET', url });

describe('documents that hand links to the phone app', () => {
  it('names the Android app and every certificate it may be signed with', async () => {
    const answer = await get(configured, '/.well-known/assetlinks.json');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.quarn.client',
          sha256_cert_fingerprints: [FINGERPRINT, OTHER],
        },
      },
    ]);
  });

  it('names the iOS app with its team and the post and profile addresses', async () => {
    const answer = await get(configured, '/.well-known/apple-app-site-association');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const details = answer.json().applinks.details;
    // The app is described twice, in the newer form with appIDs and components and in the older
    // one with appID and paths; both must name the same app and addresses. The identifier is the
    // team id, a dot and the app's own id.
    expect(details).toEqual([
      {
        appIDs: ['ABCDE12345.app.quarn.client'],
        components: [{ '/': '/post/*' }, { '/': '/user/*' }],
        appID: 'ABCDE12345.app.quarn.client',
        paths: ['/post/*', '/user/*'],
      },
    ]);
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association', '/.well-known/other'])(
    '%s is a JSON 404, not the app, without its setting',
    async (url) => {
      // The third path belongs to no document at all. It gets the same answer, so a missing
      // setting looks just like an unknown path.
      const answer = await get(bare, url);
      expect(answer.statusCode).toBe(404);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.json()).toEqual({ error: 'Not found' });
    },
  );

  it.each([
    ['one fingerprint', { ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase() }, [FINGERPRINT], undefined],
    ['two, with spaces', { ANDROID_CERT_SHA256: ` ${FINGERPRINT} , ${OTHER}` }, [FINGERPRINT, OTHER], undefined],
    ['a team id', { APPLE_TEAM_ID: 'ABCDE12345' }, [], 'ABCDE12345'],
    ['nothing', {}, [], undefined],
  ])('reads %s from the environment', (_name, env, fingerprints, team) => {
    // Entries are split at commas, trimmed and turned into upper case. Without the variable the
    // fingerprints are an empty list, while the team id is undefined.
    const settings = settingsFromEnv(env);
    expect(settings.androidCertSha256).toEqual(fingerprints);
    expect(settings.appleTeamId).toBe(team);
  });

  // slice(3) drops the first byte and its colon and leaves 31 bytes. slice(0, 59) leaves 20 bytes,
  // 40 digits and 19 colons, which is the length of a SHA-1 fingerprint.
  it.each([
    ['a fingerprint too short', { ANDROID_CERT_SHA256: FINGERPRINT.slice(3) }],
    ['a fingerprint without colons', { ANDROID_CERT_SHA256: FINGERPRINT.replace(/:/g, '') }],
    ['a SHA-1 fingerprint', { ANDROID_CERT_SHA256: FINGERPRINT.slice(0, 59) }],
    ['a team id in lower case', { APPLE_TEAM_ID: 'abcde12345' }],
    ['a team id with a path in it', { APPLE_TEAM_ID: 'ABCDE/../1' }],
  ])('refuses %s', (_name, env) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
  });
});
