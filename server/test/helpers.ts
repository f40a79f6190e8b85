import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll } from 'vitest';
import { endpointPath, type Credentials, type EndpointName } from '../../protocol/index.js';
import { buildApp } from '../src/app.js';
import type { Context, Dependencies } from '../src/context.js';
import { manualClock } from '../src/services/clock.js';
import { defaultSettings, withOverrides, type SettingsOverrides } from '../src/settings.js';
import { everyLimit } from '../src/limits.js';

/** The app's password digest: lower-case hex SHA-256 of the UTF-8 text. */
export const digest = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex');

const generous = { max: 100_000, windowMs: 60_000 };

/** Set when this run of the suite is on PostgreSQL (see vitest.config.ts). */
export const TEST_DATABASE_URL =
  process.env.QUARN_TEST_DB === 'postgres' ? process.env.TEST_DATABASE_URL || undefined : undefined;

/** The schema made for each data folder, so that two apps over one folder share one database. */
const schemas = new Map<string, string>();

/**
 * A new empty schema in the test database, dropped after the file's tests: each test file (and
 * each process a test starts) works in a database of its own.
 */
export async function testSchema(): Promise<string> {
  const name = `quarn_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${name}`);
  } finally {
    await client.end();
  }
  afterAll(async () => {
    const dropper = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await dropper.connect();
    try {
      await dropper.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
    } finally {
      await dropper.end();
    }
  });
  return name;
}

export interface TestApp {
  app: FastifyInstance;
  ctx: Context;
  clock: ReturnType<typeof manualClock>;
  dataDir: string;
  /** POSTs a body to an endpoint; answers status and parsed body */
  call(name: EndpointName, body: unknown, address?: string): Promise<{ status: number; body: any }>;
  /** registers a user (password "pw-<name>") and answers its credentials */
  user(name: string, extra?: { first?: string; last?: string; email?: string }): Promise<Credentials>;
}

/**
 * A fresh server over its own temporary data folder, removed after the file's tests. Scrypt runs
 * at a test-only low cost and limits are generous unless a test asks otherwise; time stands still
 * until the test moves the clock.
 */
export async function testApp(overrides: SettingsOverrides & Dependencies = {}): Promise<TestApp> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-test-'));
  let database = {};
  if (TEST_DATABASE_URL) {
    let schema = schemas.get(dataDir);
    if (!schema) schemas.set(dataDir, (schema = await testSchema()));
    database = { databaseUrl: TEST_DATABASE_URL, dbSchema: schema };
  }
  const clock = manualClock();
  const { mailer, pushDelivery, clock: _ignored, ...rest } = overrides;
  const settings = withOverrides(defaultSettings(), {
    dataDir,
    logLevel: 'silent',
    scryptLogN: 10,
    trendingTtlMs: 0,
    wwwDir: path.join(dataDir, 'no-www'),
    ...database,
    hashQueue: 100_000,
    hashQueuePerAddress: 100_000,
    ...rest,
    limits: { ...everyLimit(generous), ...rest.limits },
  });
  const app = await buildApp(settings, { clock, mailer, pushDelivery });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const call: TestApp['call'] = async (name, body, address = '127.0.0.1') => {
    const response = await app.inject({
      method: 'POST',
      url: endpointPath(name),
      payload: body as object,
      remoteAddress: address,
    });
    return { status: response.statusCode, body: response.json() };
  };

  // Each helper sign-up comes from its own address, so that per-address limits under test never bite.
  let signups = 0;
  const user: TestApp['user'] = async (name, extra = {}) => {
    const pw = digest(`pw-${name}`);
    signups++;
    const address = `172.16.${signups >> 8}.${signups & 255}`;
    const answer = await call(
      'SIGNUP_LOCAL',
      {
        password: pw,
        email: extra.email ?? `${name.toLowerCase()}@example.com`,
        first: extra.first ?? name,
        last: extra.last ?? 'Tester',
        username: name,
      },
      address,
    );
    if (answer.status !== 200) throw new Error(`sign-up of ${name} failed: ${JSON.stringify(answer.body)}`);
    return { user: name, pw };
  };

  return { app, ctx: app.quarn, clock, dataDir: settings.dataDir, call, user };
}

/** Helpers for the common social steps, in terms of the endpoints. */
export function steps(t: TestApp) {
  const ok = async (name: EndpointName, body: object) => {
    const answer = await t.call(name, body);
    if (answer.status !== 200) throw new Error(`${name} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  const profile = (me: Credentials, person = me.user) => ok('RETRIEVE_PROFILE2', { person, credentials: me });
  return {
    ok,
    profile,
    follow: (me: Credentials, other: Credentials) =>
      ok('REQUEST_FOLLOW', { personToFollow: other.user, credentials: me }),
    /** answers the first notification of `me` matching `match` */
    answer: async (me: Credentials, match: (n: any) => boolean, rejected: boolean) => {
      const note = (await profile(me)).notifications.find(match);
      if (!note) throw new Error(`no matching notification for ${me.user}`);
      return ok('APPROVE_NOTIFICATION', { uuid: note.uuid, rejected, credentials: me });
    },
    /** posts about `subject` and has the subject approve it; answers the approved post's uuid */
    publish: async (poster: Credentials, subject: Credentials, text: string, type: 'quote' | 'story' = 'quote') => {
      await ok('SUBMIT_POST', { type, text, subjectID: subject.user, credentials: poster });
      const note = (await profile(subject)).notifications.find(
        (n: any) => n.text === text && n.posterID === poster.user,
      );
      await ok('APPROVE_NOTIFICATION', { uuid: note.uuid, rejected: false, credentials: subject });
      const posts = await ok('FETCH_MORE_POSTS', { offset: 0, subjectID: subject.user, credentials: subject });
      const post = posts.find((p: any) => p.text === text);
      if (!post) throw new Error('published post not found');
      return post.uuid as string;
    },
  };
}
