import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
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

/** One backend request, as the app sends it. Throws with the status and error text on failure. */
export async function api<E extends EndpointName>(endpoint: E, body: BodyOf<E>): Promise<AnswerOf<E>> {
  const answer = await fetch(baseURL() + endpointPath(endpoint), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${endpoint} ${answer.status}: ${text}`);
  return JSON.parse(text) as AnswerOf<E>;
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
export function visible(scope: Page | Locator, selector: string): Locator {
  return scope.locator(selector).locator('visible=true').first();
}

/** The page on top of the screen (the last page element that is visible). */
export function topPage(page: Page, selector: string): Locator {
  return page.locator(selector).locator('visible=true').last();
}

/** Saves a screenshot for a person to look at, under e2e/screenshots/. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // let page transitions settle before the picture
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

export const test = base.extend<{ appURL: string }>({
  // Playwright reads which fixtures a fixture needs from its first parameter's pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  appURL: async ({}, use) => use(baseURL() + '/'),
});
