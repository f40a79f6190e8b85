import { expect, type Page } from '@playwright/test';

/**
 * No screen opens the canvas page. Tests open it as the page registry would: they load the
 * page's lazily loaded module (the built chunk that declares `page-canvas`, found by following
 * the main script's chunk imports) and push its class onto the root ion-nav. Nothing in the
 * app is added for this.
 */
export async function openCanvasPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const main = document.querySelector<HTMLScriptElement>('script[type="module"][src*="main-"]')!.src;
    const seen = new Set<string>();
    const queue = [main];
    let pageModule: string | undefined;
    while (queue.length && !pageModule) {
      const url = queue.shift()!;
      if (seen.has(url)) continue;
      seen.add(url);
      const text = await (await fetch(url)).text();
      if (/["'`]page-canvas["'`]/.test(text) && /as CanvasPage[,}]/.test(text)) pageModule = url;
      for (const m of text.matchAll(/["'`](\.\/chunk-[\w-]+\.js)["'`]/g)) queue.push(new URL(m[1]!, url).href);
    }
    if (!pageModule) throw new Error('canvas page module not found');
    const { CanvasPage } = await import(/* @vite-ignore */ pageModule);
    const nav = document.querySelector('app-root ion-nav') as HTMLElement & { push(c: unknown): Promise<boolean> };
    await nav.push(CanvasPage);
  });
  await expect(page.locator('page-canvas').locator('visible=true').first()).toBeVisible();
}
