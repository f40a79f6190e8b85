/*
 * Checks which scripts the start page tells the browser to fetch early: a visitor gets some for
 * the login page, a signed-in user gets none.
 */
import { baseURL, creds, expect, newUser, openAs, test, topPage } from './fixtures';

/**
 * href gives the absolute address, the same form as a request's url(), so the two lists can be
 * compared.
 */
const preloads = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (l) => l.href),
  );

test.describe('the first screen', () => {
  test("a visitor not signed in gets the login page's code with the app's own, and nothing is refused", async ({
    page,
  }) => {
    const refused: string[] = [];
    // Both listeners are attached before the page is opened, or the earliest errors and requests
    // would be missed.
    page.on('console', (m) => m.type() === 'error' && refused.push(m.text()));
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(baseURL() + '/');
    await expect(topPage(page, 'page-login').getByRole('heading', { name: 'qu∆rn' })).toBeVisible();
    const preloaded = await preloads(page);
    expect(preloaded.length).toBeGreaterThan(0);
    // Every preloaded file was fetched, and nothing else waited for the login page.
    for (const file of preloaded) expect(asked).toContain(file);
    expect(refused).toEqual([]);
  });

  test('a signed-in start preloads none of it, also after a reload', async ({ page }) => {
    const ann = await newUser('fs');
    await openAs(page, creds(ann));
    expect(await preloads(page)).toEqual([]);
    await page.reload();
    await expect(page.locator('page-quotes').locator('visible=true')).toBeVisible();
    expect(await preloads(page)).toEqual([]);
  });
});
