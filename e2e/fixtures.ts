import { test as base, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { createHash, randomBytes } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import { endpointPath, type EndpointName } from '../protocol/endpoints';
import type { AnswerOf, BodyOf } from '../protocol/bodies';
import type { Credentials } from '../protocol/records';
import { saveLogin as saveLoginAt } from './saved-login';

export { expect };

export const baseURL = (): string => {
  const url = process.env['E2E_BASE_URL'];
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup starts the server.');
  return url;
};

export const dataDir = (): string => process.env['E2E_DATA_DIR'] ?? '';

/** The digest the app sends for a password. */
export const digest = (password: string): string => createHash('sha256').update(password, 'utf8').digest('hex');

/** One backend request to the server at `base`, as the app sends it. Throws with the status and error text on failure. */
export async function apiAt<E extends EndpointName>(base: string, endpoint: E, body: BodyOf<E>): Promise<AnswerOf<E>> {
  const answer = await fetch(base + endpointPath(endpoint), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${endpoint} ${answer.status}: ${text}`);
  return JSON.parse(text) as AnswerOf<E>;
}

/** One backend request to the test server, as the app sends it. */
export const api = <E extends EndpointName>(endpoint: E, body: BodyOf<E>): Promise<AnswerOf<E>> =>
  apiAt(baseURL(), endpoint, body);

/**
 * The same endpoints over the server at `base` (the test server, or one over PostgreSQL): `call`, a new user
 * `person` (named `prefix` and a random tail, last name `last`), and a post `published` as its subject approves it.
 */
export function serverAt(base: string, last: string) {
  const call = <E extends EndpointName>(endpoint: E, body: BodyOf<E>) => apiAt(base, endpoint, body);
  const person = async (prefix: string, first: string): Promise<Credentials> => {
    const user = `${prefix}_${randomBytes(3).toString('hex')}`;
    const pw = digest(`pass-${user}`);
    await call('SIGNUP_LOCAL', { password: pw, email: `${user}@example.test`, first, last, username: user });
    return { user, pw };
  };
  const published = async (poster: Credentials, subject: Credentials, text: string) => {
    await call('SUBMIT_POST', { type: 'quote', text, subjectID: subject.user, credentials: poster });
    const own = await call('RETRIEVE_PROFILE2', { person: subject.user, credentials: subject });
    const note = own.notifications!.find((n) => n.text === text)!;
    await call('APPROVE_NOTIFICATION', { uuid: note.uuid, rejected: false, credentials: subject });
    const posts = await call('FETCH_MORE_POSTS', { offset: 0, subjectID: subject.user, credentials: subject });
    return posts.find((p) => p.text === text)!;
  };
  return { call, person, published };
}

export interface TestUser extends Credentials {
  password: string;
  first: string;
  last: string;
  email: string;
}

/** A new user with a unique name, registered through the API. */
export async function newUser(
  prefix = 'u',
  opts: { first?: string; last?: string; isPrivate?: boolean } = {},
): Promise<TestUser> {
  const user = `${prefix}_${randomBytes(4).toString('hex')}`.slice(0, 30);
  const password = 'secret-' + randomBytes(3).toString('hex');
  const u: TestUser = {
    user,
    password,
    pw: digest(password),
    first: opts.first ?? 'Test',
    last: opts.last ?? user,
    email: `${user}@example.test`,
  };
  await api('SIGNUP_LOCAL', { password: u.pw, email: u.email, first: u.first, last: u.last, username: u.user });
  if (opts.isPrivate) await api('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: creds(u) });
  return u;
}

export const creds = (u: Credentials): Credentials => ({ user: u.user, pw: u.pw });

/** Approves every post waiting for `subject`'s approval. */
export async function approveAll(subject: TestUser): Promise<void> {
  const own = await api('RETRIEVE_PROFILE2', { person: subject.user, credentials: creds(subject) });
  for (const n of own.notifications ?? []) {
    if (n.type === 'quote' || n.type === 'story') {
      await api('APPROVE_NOTIFICATION', { uuid: n.uuid, rejected: false, credentials: creds(subject) });
    }
  }
}

/** A post by `poster` about `subject`, approved, and its uuid. */
export async function approvedPost(
  poster: TestUser,
  subject: TestUser,
  type: 'quote' | 'story',
  text: string,
): Promise<string> {
  await api('SUBMIT_POST', { type, text, subjectID: subject.user, credentials: creds(poster) });
  await approveAll(subject);
  const posts = await api('FETCH_MORE_POSTS', {
    offset: 0,
    subjectID: subject.user,
    credentials: creds(subject),
  }).catch(() => []);
  const found = posts.find((p) => p.text === text);
  if (found) return found.uuid;
  const profile = await api('RETRIEVE_PROFILE2', { person: subject.user, credentials: creds(subject) });
  const post = profile.posts.find((p) => p.text === text);
  if (!post) throw new Error(`post "${text}" did not reach ${subject.user}'s profile`);
  return post.uuid;
}

/** Ann and Bob follow each other; Ann wrote an approved quote about Bob. */
export interface FriendsWithAPost {
  ann: TestUser;
  bob: TestUser;
  uuid: string;
  text: string;
}

/** Two new users who follow each other, and a quote by the first about the second. */
export async function friendsWithAPost(
  prefix: string,
  text: string,
  names: { ann: string; bob: string },
): Promise<FriendsWithAPost> {
  const ann = await newUser(prefix + 'a', { first: 'Ann', last: names.ann });
  const bob = await newUser(prefix + 'b', { first: 'Bob', last: names.bob });
  await api('REQUEST_FOLLOW', { personToFollow: bob.user, credentials: creds(ann) });
  await api('REQUEST_FOLLOW', { personToFollow: ann.user, credentials: creds(bob) });
  const uuid = await approvedPost(ann, bob, 'quote', text);
  return { ann, bob, uuid, text };
}

/** Saves a login in the browser's secure store the way the app does, so the next load restores it. */
export const saveLogin = (page: Page, pair: Credentials): Promise<void> => saveLoginAt(page, baseURL(), pair);

/** Opens the app with a saved login and waits for the tab screen. */
export async function openAs(page: Page, pair: Credentials): Promise<void> {
  await saveLogin(page, pair);
  await page.goto(baseURL() + '/');
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
}

/**
 * Ionic keeps pages it has shown in the DOM, hidden; only the visible match counts.
 */
/** The tab bar's button with that name. */
export function tabButton(page: Page, label: string): Locator {
  return page
    .locator('ion-tab-bar')
    .getByRole('tab', { name: label })
    .or(page.locator(`ion-tab-button[aria-label="${label}"]`))
    .first();
}

export function visible(scope: Page | Locator, selector: string): Locator {
  return scope.locator(selector).locator('visible=true').first();
}

/** The page on top of the screen (the last page element that is visible). */
export function topPage(page: Page, selector: string): Locator {
  return page.locator(selector).locator('visible=true').last();
}

export type Scheme = 'light' | 'dark';

/** Waits until no finite animation (page slides, alerts fading in) is still running. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The colour scheme the page is shown in now. */
export const schemeOf = (page: Page): Promise<Scheme> =>
  page.evaluate(() => (document.documentElement.classList.contains('ion-palette-dark') ? 'dark' : 'light'));

/**
 * Runs axe-core over what is on the screen now, in the colour scheme in force, and fails (softly, so one
 * test reports every screen it reaches) on a serious or critical violation. With AXE_REPORT set to a file,
 * every check appends one line of counts by impact to it.
 */
export async function expectNoAxeViolations(page: Page, label: string): Promise<void> {
  await settle(page);
  const scheme = await schemeOf(page);
  const results = await new AxeBuilder({ page }).analyze();
  const counts: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const v of results.violations) counts[v.impact ?? 'minor'] = (counts[v.impact ?? 'minor'] ?? 0) + v.nodes.length;
  const report = process.env['AXE_REPORT'];
  if (report) {
    const rules = results.violations.map((v) => `${v.id}:${v.impact}:${v.nodes.length}`);
    appendFileSync(report, JSON.stringify({ label, scheme, ...counts, rules }) + '\n');
  }
  const bad = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${summary(n.failureSummary)}`).join('\n')}`,
    );
  expect.soft(bad, `accessibility of ${label} in ${scheme}`).toEqual([]);
}

/** The reason axe gives, on one line. */
const summary = (text: string | undefined): string =>
  (text ?? '').replace(/^Fix (any|all) of the following:\s*/, '').replace(/\s+/g, ' ');

/** Shows the page in the given colour scheme, as the system setting would, and waits for it to apply. */
export async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect(page.locator('html')).toHaveClass(scheme === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/);
}

/** Checks the screen with axe in the light and the dark scheme, and returns to the scheme it was in. */
export async function expectAccessibleInBothSchemes(page: Page, label: string): Promise<void> {
  await expectNoAxeViolations(page, label);
  await inOtherScheme(page, () => expectNoAxeViolations(page, label));
}

/**
 * Runs `step` with the page in the other colour scheme, then returns to the scheme it was in. When the
 * user chose Light or Dark in the settings the system's scheme does not reach the page, and this does nothing.
 */
async function inOtherScheme(page: Page, step: (scheme: Scheme) => Promise<void>): Promise<void> {
  const followsSystem = await page.evaluate(() => {
    const saved = localStorage.getItem('quarn-appearance');
    return saved !== 'light' && saved !== 'dark';
  });
  if (!followsSystem) return;
  const before = await schemeOf(page);
  const other: Scheme = before === 'light' ? 'dark' : 'light';
  await useScheme(page, other);
  try {
    await settle(page);
    await step(other);
  } finally {
    await useScheme(page, before);
  }
}

/**
 * Saves screenshots for a person to look at, under e2e/screenshots/: the screen as it is, in dark
 * (`NAME.dark.png`) and with text at 200 % (`NAME.zoom.png`), and checks the screen with axe in both schemes.
 */
export async function snap(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
  await expectNoAxeViolations(page, name);
  await inOtherScheme(page, async (scheme) => {
    await page.screenshot({ path: `e2e/screenshots/${name}.${scheme}.png` });
    await expectNoAxeViolations(page, name);
  });
  await zoomedShot(page, name);
}

/** Browser zoom at 200 % halves the viewport in CSS pixels; the screenshot shows that layout. */
async function zoomedShot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  if (!size) return;
  await page.setViewportSize({ width: Math.round(size.width / 2), height: Math.round(size.height / 2) });
  try {
    await settle(page);
    await page.waitForTimeout(100); // a resize lays the page out again on the next frames
    await page.screenshot({ path: `e2e/screenshots/${name}.zoom.png` });
  } finally {
    await page.setViewportSize(size);
  }
}

export const test = base.extend<{ appURL: string }>({
  // Playwright reads which fixtures a fixture needs from its first parameter's pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  appURL: async ({}, use) => use(baseURL() + '/'),
});

/** The text area of an `ion-textarea`; Ionic's scroll assist may add a clone of it beside it while it has focus. */
export const TEXT_AREA = 'ion-textarea textarea:not(.cloned-input)';
