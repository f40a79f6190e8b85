/*
 * Checks the permission bits of what the server puts on disk. The first test drives an in-process
 * app through signup, password reset and picture upload, then inspects the resulting files; the
 * second opens an existing, too widely readable database again. Both work in subfolders of one
 * temporary root.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openSqlite } from '../src/db/database.js';
import { OutboxMailer } from '../src/services/mail.js';
import { manualClock } from '../src/services/clock.js';
import { defaultSettings, withOverrides } from '../src/settings.js';
import { digest, TINY_PNG } from './helpers.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-files-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('files the server writes', () => {
  it('are for its own user only: 0600 files in 0700 folders', async () => {
    // Neither folder exists yet, so the modes found later come from the server's own creation of
    // them.
    const dataDir = path.join(root, 'fresh', 'data');
    const clock = manualClock();
    const settings = withOverrides(defaultSettings(), {
      dataDir,
      logLevel: 'silent',
      scryptLogN: 10,
      wwwDir: path.join(root, 'no-www'),
    });
    const app = await buildApp(settings, {
      clock,
      mailer: new OutboxMailer(path.join(dataDir, 'outbox'), 'Quarn <q@example.com>', clock),
    });
    try {
      const call = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
      const pw = digest('pw');
      const signup = { password: pw, email: 'f@example.com', first: 'F', last: 'G', username: 'filer' };
      expect((await call('/api/v1/signup-local', signup)).statusCode).toBe(200);
      expect((await call('/api/v1/reset-pass', { user: 'filer' })).statusCode).toBe(200);
      const upload = await call('/api/v1/update-profile-pic', {
        mimeType: 'image/png',
        credentials: { user: 'filer', pw },
      });
      // The upload address is absolute, but `inject` is given just its path and query.
      const address = new URL(upload.json().url);
      const stored = await app.inject({
        method: 'PUT',
        url: address.pathname + address.search,
        headers: { 'content-type': 'image/png' },
        payload: TINY_PNG,
      });
      expect(stored.statusCode).toBeLessThan(300);

      for (const folder of ['', 'pictures', 'outbox']) expect(modeOf(path.join(dataDir, folder)), folder).toBe(0o700);
      // The `-wal` and `-shm` files exist while the database is open, so the modes are read before
      // the app closes.
      const files = ['quarn.db', 'quarn.db-wal', 'quarn.db-shm', 'secret'];
      files.push(...fs.readdirSync(path.join(dataDir, 'pictures')).map((f) => path.join('pictures', f)));
      files.push(...fs.readdirSync(path.join(dataDir, 'outbox')).map((f) => path.join('outbox', f)));
      // Four names are fixed, so at least two more must come from the picture and outbox folders;
      // empty listings would otherwise pass unnoticed.
      expect(files.length).toBeGreaterThan(5);
      for (const file of files) expect(modeOf(path.join(dataDir, file)), file).toBe(0o600);
    } finally {
      await app.close();
    }
  });

  it('narrow a data folder and database that others could read', () => {
    const dataDir = path.join(root, 'old');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The umask can narrow the mode given to `mkdirSync`, for example 0755 to 0700 under 077;
    // `chmodSync` is not subject to it.
    fs.chmodSync(dataDir, 0o755);
    // The first open creates the database file, so there is one to widen before the second open.
    openSqlite(dataDir, 'FULL').close();
    fs.chmodSync(path.join(dataDir, 'quarn.db'), 0o644);
    openSqlite(dataDir, 'FULL').close();
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(path.join(dataDir, 'quarn.db'))).toBe(0o600);
  });
});
