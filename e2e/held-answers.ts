import type { Page, Route } from '@playwright/test';
import { API_PREFIX } from '../protocol/endpoints';

export interface HeldRequest {
  /** endpoint segment, e.g. "retrieve-feed" */
  segment: string;
  body: Record<string, unknown> & { credentials?: { user?: string } };
}

/**
 * Holds back the answers to the backend requests that `hold` picks until `release()`, so a test
 * decides in what order answers reach the app. A held request reaches the server at once; only
 * its answer waits. Other requests pass untouched.
 */
export async function holdRequests(page: Page, hold: (request: HeldRequest) => boolean) {
  const held: { request: HeldRequest; route: Route; answer: ReturnType<Route['fetch']> }[] = [];
  let holding = true;
  await page.route(`**${API_PREFIX}*`, async (route) => {
    const request: HeldRequest = {
      segment: new URL(route.request().url()).pathname.slice(API_PREFIX.length),
      body: (route.request().postDataJSON() ?? {}) as HeldRequest['body'],
    };
    if (holding && hold(request)) held.push({ request, route, answer: route.fetch() });
    else await route.continue();
  });
  return {
    /** The requests held so far. */
    held: () => held.map((h) => h.request),
    /** Delivers the held answers, in the order they were asked for or newest first; later requests pass at once. */
    async release(order: 'as asked' | 'newest first' = 'as asked'): Promise<void> {
      holding = false;
      const waiting = held.splice(0);
      if (order === 'newest first') waiting.reverse();
      for (const h of waiting) await h.route.fulfill({ response: await h.answer });
    },
    /** Delivers one held answer: the newest, or the first whose request `pick` matches. */
    async releaseOne(pick: 'newest' | ((request: HeldRequest) => boolean)): Promise<void> {
      const i = pick === 'newest' ? held.length - 1 : held.findIndex((h) => pick(h.request));
      if (i < 0) throw new Error('no such held request');
      const [h] = held.splice(i, 1);
      await h!.route.fulfill({ response: await h!.answer });
    },
  };
}

export const sentBy = (user: string) => (request: HeldRequest) => request.body.credentials?.user === user;
