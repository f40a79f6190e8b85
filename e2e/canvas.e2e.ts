/*
 * Drives the drawing page in a real browser and judges it by the pixels of its canvas, the CSS
 * position of its text boxes and the data URL that Save logs. The first test sends touches over a
 * DevTools session, the second uses a mouse in a desktop profile, and the third repeats the main
 * steps in German and Arabic. Each test signs in a new user, opens the page and waits for an
 * opaque pixel before it touches anything, because the background picture arrives after the
 * canvas. The steps within a test build on each other: later ones reuse strokes, boxes and the
 * chosen mode left by earlier ones.
 */
import { readFileSync } from 'node:fs';
import { devices, type CDPSession, type Locator, type Page } from '@playwright/test';
import { openCanvasPage } from './canvas-page';
import { expect, newUser, openAs, snap, test, topPage, visible } from './fixtures';

/** The colour of one surface pixel, as [r, g, b, a]. */
function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // The callback runs inside the browser, so it can use nothing from this module; the coordinates
  // travel as its argument. They count canvas pixels, and they match touch coordinates because the
  // surface is as large as the viewport, which the first test checks.
  return page.evaluate(
    ([px, py]) => {
      const canvas = Array.from(document.querySelectorAll('page-canvas canvas')).at(-1) as HTMLCanvasElement;
      return Array.from(canvas.getContext('2d')!.getImageData(px!, py!, 1, 1).data);
    },
    [x, y],
  );
}

/** A finger on the touch screen: down at the first point, through the others, then up. */
async function swipe(cdp: CDPSession, points: Array<[number, number]>, holdMs = 0): Promise<void> {
  // One point makes a tap, since there is nothing to move through. One point with a hold makes a
  // long press.
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first![0], y: first![1] }] });
  for (const [x, y] of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  // The wait comes after the last move and before the finger lifts, so the page sees a finger
  // resting at the final point.
  if (holdMs) await new Promise((resolve) => setTimeout(resolve, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Allows each channel to be off by 12, enough for small blending differences but not for another
 * palette colour to pass by accident in these checks. For a wanted 194 it accepts 182 to 206.
 */
const near = (got: number[], want: number[]) => want.every((v, i) => Math.abs(got[i]! - v) <= 12);
const RED = [0xc2, 0x28, 0x1d, 255];

test.describe('canvas page', () => {
  test('draws over the picture, places, drags and edits text boxes, saves, clears and closes', async ({ page }) => {
    const errors: string[] = [];
    // An exception thrown in the page does not fail a Playwright test by itself, so they are
    // gathered here and the list must be empty at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    const logged: string[] = [];
    // Save hands its picture out as a debug message on the console. The listener has to be in
    // place before the page opens, as earlier messages are not replayed.
    page.on('console', (m) => {
      if (m.type() === 'debug') logged.push(m.text());
    });
    await openAs(page, await newUser('cv'));
    await openCanvasPage(page);
    const canvasPage = topPage(page, 'page-canvas');
    const size = page.viewportSize()!;
    const surface = canvasPage.locator('canvas');
    await expect(surface).toHaveJSProperty('width', size.width);
    await expect(surface).toHaveJSProperty('height', size.height);
    // the default avatar covers the surface: its grey, not transparent
    await expect.poll(() => pixel(page, 5, 5).then((p) => p[3])).toBe(255);
    // Taken before any stroke at a point the later strokes cross, so it serves twice: to show that
    // touches without a mode change nothing, and that Clear brings the picture back.
    const background = await pixel(page, 180, 420);
    await snap(page, 'canvas-open');

    const cdp = await page.context().newCDPSession(page);
    // no mode: touches draw nothing
    await swipe(cdp, [
      [60, 420],
      [180, 420],
      [300, 420],
    ]);
    expect(await pixel(page, 180, 420)).toEqual(background);

    await canvasPage.getByRole('button', { name: 'Brush' }).click();
    const colours = canvasPage.getByRole('group', { name: 'Colours' }).getByRole('button');
    await expect(colours).toHaveCount(8);
    // white until another colour is chosen
    await swipe(cdp, [
      [60, 300],
      [180, 300],
      [300, 300],
    ]);
    expect(near(await pixel(page, 180, 300), [255, 255, 255, 255])).toBe(true);
    await canvasPage.getByRole('button', { name: 'Red' }).click();
    await swipe(cdp, [
      [60, 420],
      [180, 420],
      [300, 420],
    ]);
    expect(near(await pixel(page, 180, 420), RED)).toBe(true);
    // The white stroke is checked again, because choosing red must affect new strokes only.
    expect(near(await pixel(page, 180, 300), [255, 255, 255, 255])).toBe(true);
    // The whole surface as a string, taken once both strokes are on it. Text mode must leave it
    // unchanged, and the saved picture must equal it.
    const drawn = await surface.evaluate((c: HTMLCanvasElement) => c.toDataURL());

    await canvasPage.getByRole('button', { name: 'Text' }).click();
    // A tap on an empty spot places a box, and so does the longer touch after it, which starts on
    // an empty spot too. That makes two boxes.
    await swipe(cdp, [[40, 150]]);
    await swipe(cdp, [
      [120, 520],
      [200, 560],
    ]);
    const boxes = canvasPage.locator('.text-box');
    await expect(boxes).toHaveText(['text', 'text']);
    // a drag on a box moves its corner to the finger and places no box
    const second = boxes.nth(1);
    await swipe(cdp, [
      [60, 170],
      [100, 200],
      [150, 230],
    ]);
    // The drag began at (60, 170), just inside the box placed by the tap at (40, 150). A locator
    // is looked up anew at each use, so `second` means whichever box comes second in the document
    // at that moment, here the one just dragged.
    await expect(boxes).toHaveCount(2);
    // The corner lands on the finger's last point, (150, 230), and does not keep the 20 pixel
    // offset at which the box was grabbed.
    await expect(second).toHaveCSS('left', '150px');
    await expect(second).toHaveCSS('top', '230px');
    // a long press edits the box's text
    await swipe(cdp, [[170, 250]], 800);
    // The press at (170, 250) falls 20 pixels inside the box, whose corner the drag left at (150,
    // 230). Moving that drag's end means moving this press as well.
    await expect(second).toHaveText('New text');
    // text mode drew nothing
    expect(await surface.evaluate((c: HTMLCanvasElement) => c.toDataURL())).toBe(drawn);
    await snap(page, 'canvas-drawn');

    await canvasPage.getByRole('button', { name: 'Save' }).click();
    // Counts every debug message since the page opened, so the page must log exactly one, the
    // saved picture.
    await expect.poll(() => logged.length).toBe(1);
    expect(logged[0]).toMatch(/^data:image\/png;base64,/);
    // the strokes and the picture, without the text boxes
    expect(logged[0]).toBe(drawn);
    await expect(visible(page, 'page-canvas')).toBeVisible();

    await canvasPage.getByRole('button', { name: 'Clear' }).click();
    await expect(boxes).toHaveCount(0);
    // This pixel was red before Clear. Its return to the first reading shows that the stroke went
    // while the picture stayed.
    expect(await pixel(page, 180, 420)).toEqual(background);
    // mode and colour stay: still text mode
    await swipe(cdp, [[100, 350]]);
    await expect(boxes).toHaveCount(1);
    await snap(page, 'canvas-cleared');

    await canvasPage.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('page-canvas')).toHaveCount(0);
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test.describe('in a desktop browser', () => {
    // Playwright refuses `defaultBrowserType` in a describe group, since it would need a new
    // worker, so it is taken out of the device profile before the rest is applied.
    const { defaultBrowserType: _browser, ...desktop } = devices['Desktop Chrome'];
    test.use(desktop);

    test('a mouse drag draws and drags text boxes; hovering draws nothing', async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openAs(page, await newUser('cm'));
      await openCanvasPage(page);
      const canvasPage = topPage(page, 'page-canvas');
      await expect.poll(() => pixel(page, 5, 5).then((p) => p[3])).toBe(255);
      const background = await pixel(page, 400, 400);

      await canvasPage.getByRole('button', { name: 'Brush' }).click();
      await canvasPage.getByRole('button', { name: 'Red' }).click();
      // With the brush and red chosen, the pointer crosses the spot with no button held, which
      // must leave no mark.
      await page.mouse.move(300, 400);
      await page.mouse.move(500, 400, { steps: 5 });
      expect(await pixel(page, 400, 400)).toEqual(background);
      await page.mouse.down();
      // Five steps from 500 to 300 give moves at 460, 420, 380, 340 and 300. None hits x = 400, so
      // the pixel read below turns red only if the points are joined into a line.
      await page.mouse.move(300, 400, { steps: 5 });
      await page.mouse.up();
      expect(near(await pixel(page, 400, 400), RED)).toBe(true);

      await canvasPage.getByRole('button', { name: 'Text' }).click();
      await page.mouse.click(200, 200);
      const box = canvasPage.locator('.text-box');
      await expect(box).toHaveText('text');
      // Grabs the box 20 pixels inside the corner set by the click at (200, 200). As with a
      // finger, the corner then ends at the pointer's last position.
      await page.mouse.move(220, 220);
      await page.mouse.down();
      await page.mouse.move(600, 500, { steps: 8 });
      await page.mouse.up();
      await expect(box).toHaveCSS('left', '600px');
      await expect(box).toHaveCSS('top', '500px');
      await snap(page, 'canvas-desktop');
      expect(errors).toEqual([]);
    });
  });

  for (const language of ['de', 'ar']) {
    test(`speaks ${language}, with the tools mirrored where the language is written right to left`, async ({
      page,
    }) => {
      // The path is relative, so the tests have to be started from the project's root folder.
      const tr = JSON.parse(readFileSync(`src/locale/${language}/canvas.json`, 'utf8')) as Record<string, string>;
      const rtl = language === 'ar';
      // Init scripts run before the page's own scripts on each load, so the language is stored
      // before the app starts. It must be registered before `openAs` loads the app.
      await page.addInitScript((lang) => localStorage.setItem('quarn-language', lang), language);
      await openAs(page, await newUser('cl'));
      await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
      await openCanvasPage(page);
      const canvasPage = topPage(page, 'page-canvas');
      await expect.poll(() => pixel(page, 5, 5).then((p) => p[3])).toBe(255);
      // Looks a button up by its English text, translated through the catalogue. The exact match
      // keeps a short word from also finding a longer label that contains it.
      const button = (english: string) => canvasPage.getByRole('button', { name: tr[english], exact: true });
      await expect(canvasPage.getByRole('img', { name: tr['Drawing surface'] })).toBeVisible();
      await expect(canvasPage.getByRole('heading', { name: tr['Drawing'] })).toBeAttached();

      await button('Brush').click();
      const colours = canvasPage.getByRole('group', { name: tr['Colours'] }).getByRole('button');
      await expect(colours).toHaveCount(8);
      await button('Red').click();

      // the tools keep their place at the reading direction's start and end; the surface does not mirror
      const { width } = page.viewportSize()!;
      const x = async (l: Locator) => (await l.boundingBox())!.x;
      // Tells whether a left edge lies in the half where reading starts. In a viewport 400 pixels
      // wide, an edge at 20 is at the start for German, and one at 340 is for Arabic.
      const atStart = (left: number) => (rtl ? left > width / 2 : left < width / 2);
      expect(atStart(await x(button('Close')))).toBe(true);
      expect(atStart(await x(button('Brush')))).toBe(false);
      expect(atStart(await x(button('Clear')))).toBe(true);
      expect(atStart(await x(button('Save')))).toBe(false);
      // the colours open towards the middle of the screen, beside the brush
      expect((await x(colours.first())) > (await x(button('Brush')))).toBe(rtl);
      // forward points the way the language reads
      const flipped = await canvasPage
        .locator('ion-fab-button.save > ion-icon')
        .evaluate((icon) => getComputedStyle(icon.shadowRoot!.querySelector('.icon-inner')!).transform);
      // A computed transform reads as a matrix whose first number is the horizontal scale, so a
      // leading -1 means the icon is mirrored. That must hold for Arabic and not for German.
      expect(flipped !== 'none' && flipped.startsWith('matrix(-1')).toBe(rtl);

      const cdp = await page.context().newCDPSession(page);
      await swipe(cdp, [
        [60, 420],
        [180, 420],
        [300, 420],
      ]);
      expect(near(await pixel(page, 180, 420), RED)).toBe(true);

      await button('Text').click();
      await swipe(cdp, [[120, 520]]);
      const box = canvasPage.locator('.text-box');
      await expect(box).toHaveText(tr['text']!);
      // Measured from the left in Arabic too: the box sits at the finger's x of 120, not at its
      // mirror image.
      await expect(box).toHaveCSS('left', '120px');
      await swipe(cdp, [[140, 540]], 800);
      await expect(box).toHaveText(tr['New text']!);
      await snap(page, `canvas-${language}`);
    });
  }
});
