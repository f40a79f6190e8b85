/*
 * Drives the drawing page through its buttons and through dispatched touch and pointer events,
 * then checks the page's fields, its text boxes and the calls recorded by a fake 2D context. The
 * context has to be replaced before the first change detection, because that runs ngOnInit, where
 * the page asks for it. Dispatched events run their handlers at once, so plain cases need no
 * waiting, while the long-press cases turn on fake timers before the press starts. Tests that need
 * the background picture send its load event themselves.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRESS_DELAY_MS } from './press-detector';
import { CANVAS_COLORS, CanvasMode, CanvasPage, TEXT_FONT } from './canvas.page';

/** A stand-in for the 2D context (jsdom has none): keeps its settings and records each call with them. */
function fakeContext() {
  const calls: Array<{ op: string; args: unknown[]; strokeStyle: unknown; lineWidth: unknown; lineJoin: unknown }> = [];
  const ctx: Record<string, unknown> = {
    strokeStyle: '#000000',
    fillStyle: '#000000',
    lineWidth: 1,
    lineJoin: 'miter',
    lineCap: 'butt',
    font: '10px sans-serif',
    textAlign: 'start',
  };
  // Only method calls are recorded. Assigning a setting such as lineWidth leaves no entry, so
  // set-up without a loaded picture keeps the list empty.
  for (const op of ['beginPath', 'moveTo', 'lineTo', 'closePath', 'stroke', 'clearRect', 'drawImage']) {
    // The settings are copied at the moment of the call, so a colour chosen later does not change
    // what earlier strokes report.
    ctx[op] = (...args: unknown[]) =>
      calls.push({ op, args, strokeStyle: ctx['strokeStyle'], lineWidth: ctx['lineWidth'], lineJoin: ctx['lineJoin'] });
  }
  return { ctx, calls, ops: (name: string) => calls.filter((c) => c.op === name) };
}

type Where = { x: number; y: number };

/** A touch event as the browser sends it; touches after the first are other fingers. */
function touch(target: Element, type: string, ...points: Where[]): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const list = points.map((p) => ({ clientX: p.x, clientY: p.y, pageX: p.x, pageY: p.y }));
  // The page recognises a touch by the presence of this property, so a plain Event will do. When a
  // finger lifts it is gone from touches and is found in changedTouches only.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : list });
  Object.defineProperty(event, 'changedTouches', { value: list });
  target.dispatchEvent(event);
  return event;
}

/** A pointer event from a mouse (or another pointer type). */
function pointer(target: Element, type: string, p: Where, opts: { buttons?: number; pointerType?: string } = {}): void {
  // Without a touches property the page reads clientX and clientY from the event itself. Button 0
  // passes its main-button check, and buttons defaults to 0, which on the surface counts as
  // hovering.
  const event = new MouseEvent(type, {
    bubbles: true,
    clientX: p.x,
    clientY: p.y,
    button: 0,
    buttons: opts.buttons ?? 0,
  });
  Object.defineProperty(event, 'pointerType', { value: opts.pointerType ?? 'mouse' });
  // The page hands this id to setPointerCapture and swallows the error raised for a pointer that
  // is not active.
  Object.defineProperty(event, 'pointerId', { value: 1 });
  target.dispatchEvent(event);
}

describe('CanvasPage', () => {
  let nav: { pop: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
  let fake: ReturnType<typeof fakeContext>;
  let fixture: ComponentFixture<CanvasPage>;
  let page: CanvasPage;
  let el: HTMLElement;

  // These are functions, not stored elements, because boxes come and go and open() replaces el.
  const surface = () => el.querySelector('canvas.surface') as HTMLCanvasElement;
  const layer = () => el.querySelector('.layer') as HTMLElement;
  const boxes = () => [...el.querySelectorAll<HTMLElement>('.text-box')];
  // Ionic's buttons hand their aria-label on to the native button inside them: find those by class.
  const ionButtons: Record<string, string> = {
    Close: '.close',
    Brush: '.brush',
    Text: '.text-mode',
    Clear: '.clear',
    Save: '.save',
  };
  // A label missing from the map, such as a colour name, is looked up by its aria-label.
  const button = (label: string) => el.querySelector(ionButtons[label] ?? `[aria-label="${label}"]`) as HTMLElement;
  const tap = (label: string) => button(label).dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // Pairs the nth moveTo with the nth lineTo, which works because drawLine issues exactly one of
  // each per segment.
  const segments = () => fake.ops('moveTo').map((m, i) => [m.args, fake.ops('lineTo')[i]!.args]);
  /** The picture finished loading with this natural size. */
  const pictureLoads = (w = 640, h = 480) => {
    // Defined on this one image, over the inherited getter, and configurable so that a second call
    // can set another size.
    Object.defineProperty(page.img, 'naturalWidth', { value: w, configurable: true });
    Object.defineProperty(page.img, 'naturalHeight', { value: h, configurable: true });
    page.img.dispatchEvent(new Event('load'));
  };
  // Stops before change detection: the constructor has run and the picture is requested, but
  // ngOnInit has not, so a test can act in between.
  const open = () => {
    fixture = TestBed.createComponent(CanvasPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
  };

  beforeEach(() => {
    nav = { pop: vi.fn(async () => undefined), push: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({ providers: [{ provide: IonNav, useValue: nav }] });
    fake = fakeContext();
    // The arrow function reads fake when the page calls getContext, so a test may assign a new one
    // before opening another page.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fake.ctx as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA');
    open();
    fixture.detectChanges();
  });
  afterEach(() => {
    // Restoring mocks does not bring the real clock back, so this is a separate step.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens with no mode, white, at the origin, loading the default avatar', () => {
    expect(page.mode).toBe(CanvasMode.None);
    expect(page.selectedColor).toBe('#fff');
    expect([page.saveX, page.saveY]).toEqual([0, 0]);
    // An image's src reads back as an absolute URL, so only the path is compared.
    expect(new URL(page.img.src).pathname).toBe('/assets/img/default-avatar.png');
    expect(page.colors).toEqual(['#fff', '#c2281d', '#de722f', '#edbf4c', '#5db37e', '#459cde', '#4250ad', '#802fa3']);
  });

  it('sets the surface up to the window size with its line and text settings', () => {
    expect(surface().width).toBe(window.innerWidth);
    expect(surface().height).toBe(window.innerHeight);
    expect(page.context).toBe(fake.ctx);
    expect(fake.ctx).toMatchObject({
      lineJoin: 'round',
      strokeStyle: '#fff',
      fillStyle: '#fff',
      lineWidth: 5,
      lineCap: 'butt',
      font: TEXT_FONT,
      textAlign: 'center',
    });
  });

  // Paint and text exclude each other, and pressing the button of the current mode goes back to
  // none.
  it.each([
    ['brush', ['Brush'], CanvasMode.Paint],
    ['brush twice', ['Brush', 'Brush'], CanvasMode.None],
    ['T', ['Text'], CanvasMode.Text],
    ['T twice', ['Text', 'Text'], CanvasMode.None],
    ['brush then T', ['Brush', 'Text'], CanvasMode.Text],
    ['T then brush', ['Text', 'Brush'], CanvasMode.Paint],
  ])('pressing %s', (_name, presses, mode) => {
    for (const label of presses) {
      tap(label);
      fixture.detectChanges();
    }
    expect(page.mode).toBe(mode);
    expect(button('Brush').classList.contains('on')).toBe(mode === CanvasMode.Paint);
    expect(button('Text').classList.contains('on')).toBe(mode === CanvasMode.Text);
  });

  // The last point is saved in every mode; only the stroke and the new box depend on it. The two
  // numbers are the expected strokes and boxes.
  it.each([
    ['no mode', [], 0, 0],
    ['paint', ['Brush'], 1, 0],
    ['text', ['Text'], 0, 1],
  ])('a touch that starts and moves in %s mode', (_name, presses, strokes, placed) => {
    for (const label of presses) tap(label);
    touch(surface(), 'touchstart', { x: 10, y: 20 });
    expect([page.saveX, page.saveY]).toEqual([10, 20]);
    touch(surface(), 'touchmove', { x: 30, y: 40 });
    expect([page.saveX, page.saveY]).toEqual([30, 40]);
    expect(fake.ops('stroke')).toHaveLength(strokes);
    if (strokes)
      expect(segments()).toEqual([
        [
          [10, 20],
          [30, 40],
        ],
      ]);
    expect(boxes()).toHaveLength(placed);
  });

  it('draws each segment as a closed round-joined path from the last point', () => {
    tap('Brush');
    touch(surface(), 'touchstart', { x: 0, y: 0 });
    touch(surface(), 'touchmove', { x: 5, y: 0 });
    touch(surface(), 'touchmove', { x: 5, y: 9 });
    expect(segments()).toEqual([
      [
        [0, 0],
        [5, 0],
      ],
      [
        [5, 0],
        [5, 9],
      ],
    ]);
    // Each segment opens a path of its own. Without a new beginPath, a later stroke would paint
    // the earlier segments again, in whatever colour is then current.
    expect(fake.calls.map((c) => c.op)).toEqual([
      ...['beginPath', 'moveTo', 'lineTo', 'closePath', 'stroke'],
      ...['beginPath', 'moveTo', 'lineTo', 'closePath', 'stroke'],
    ]);
    expect(fake.ops('stroke').every((c) => c.lineJoin === 'round' && c.lineWidth === 5)).toBe(true);
  });

  it('a tap without movement in paint mode draws nothing', () => {
    tap('Brush');
    touch(surface(), 'touchstart', { x: 50, y: 50 });
    touch(surface(), 'touchend');
    expect(fake.calls).toEqual([]);
  });

  it('takes the first touch point, relative to the surface', () => {
    // The surface's corner is subtracted: 110 - 10 = 100 and 220 - 20 = 200. The second finger at
    // 500 is ignored.
    vi.spyOn(surface(), 'getBoundingClientRect').mockReturnValue({ left: 10, top: 20 } as DOMRect);
    touch(surface(), 'touchstart', { x: 110, y: 220 }, { x: 500, y: 500 });
    expect([page.saveX, page.saveY]).toEqual([100, 200]);
  });

  it('strokes are white until another colour is chosen, which applies to later segments only', () => {
    tap('Brush');
    fixture.detectChanges();
    touch(surface(), 'touchstart', { x: 0, y: 0 });
    touch(surface(), 'touchmove', { x: 10, y: 0 });
    // Chosen in the middle of a drag. The swatch can be pressed only because the palette was
    // rendered by the change detection above. The choice moves activeColor, while selectedColor
    // keeps the opening colour.
    tap('Red');
    touch(surface(), 'touchmove', { x: 20, y: 0 });
    expect(fake.ops('stroke').map((c) => c.strokeStyle)).toEqual(['#fff', '#c2281d']);
    expect(fake.ctx['fillStyle']).toBe('#c2281d');
    expect(page.selectedColor).toBe('#fff');
  });

  it('the brush button opens and closes a row of the eight colours', () => {
    const swatches = () => [...el.querySelectorAll<HTMLElement>('.palette .swatch')];
    expect(swatches()).toHaveLength(0);
    tap('Brush');
    fixture.detectChanges();
    expect(swatches().map((s) => s.getAttribute('aria-label'))).toEqual([
      'White',
      'Red',
      'Orange',
      'Yellow',
      'Green',
      'Blue',
      'Indigo',
      'Purple',
    ]);
    // Checks only that a background string is present, since a style may return a colour in a
    // different notation from the one it was given.
    expect(swatches().map((s) => s.style.background)).toEqual(CANVAS_COLORS.map(() => expect.any(String)));
    expect(swatches()[0]!.getAttribute('aria-pressed')).toBe('true');
    tap('Blue');
    fixture.detectChanges();
    expect(swatches()[5]!.getAttribute('aria-pressed')).toBe('true');
    expect(swatches()[0]!.getAttribute('aria-pressed')).toBe('false');
    tap('Brush');
    fixture.detectChanges();
    expect(swatches()).toHaveLength(0);
  });

  it('every touch that starts on the surface in text mode places another box there, first in the layer', () => {
    tap('Text');
    touch(surface(), 'touchstart', { x: 10, y: 20 });
    // Moving on the surface in text mode updates the saved point but leaves the new box at (10,
    // 20).
    touch(surface(), 'touchmove', { x: 90, y: 90 });
    touch(surface(), 'touchstart', { x: 30, y: 40 });
    // placeTextBox inserts before the layer's first child, so document order runs from newest to
    // oldest.
    const [newest, first] = boxes();
    expect(layer().firstElementChild).toBe(newest);
    expect([newest!.style.left, newest!.style.top, first!.style.left, first!.style.top]).toEqual([
      '30px',
      '40px',
      '10px',
      '20px',
    ]);
    expect(boxes().map((b) => b.textContent)).toEqual(['text', 'text']);
    expect(newest!.style.margin).toBe('0px');
    expect(fake.ops('stroke')).toHaveLength(0);
  });

  it('a touch on a text box stays with the box: no new box, and its corner follows the finger', () => {
    tap('Text');
    touch(surface(), 'touchstart', { x: 10, y: 20 });
    const [box] = boxes();
    // The box's own handler stops the event, so the point is saved but no handler further up sees
    // the touch.
    touch(box!, 'touchstart', { x: 40, y: 45 });
    expect(boxes()).toHaveLength(1);
    expect([page.saveX, page.saveY]).toEqual([40, 45]);
    // The corner jumps to the finger itself; the offset at which the box was grabbed is not kept.
    touch(box!, 'touchmove', { x: 200, y: 300 });
    expect([box!.style.left, box!.style.top]).toEqual(['200px', '300px']);
    // The first press leaves text mode and the second enters paint mode, where dragging a box must
    // still leave no stroke.
    tap('Text');
    tap('Brush');
    touch(box!, 'touchstart', { x: 200, y: 300 });
    touch(box!, 'touchmove', { x: 220, y: 310 });
    expect(fake.ops('stroke')).toHaveLength(0);
  });

  // The list names what happens after the press and before the wait. The last row stops one
  // millisecond short of the delay, which pins the limit from below.
  it.each([
    ['held still', [], PRESS_DELAY_MS, 'New text'],
    ['lifted early', ['end'], PRESS_DELAY_MS, 'text'],
    ['dragged away', ['move'], PRESS_DELAY_MS, 'text'],
    ['held too briefly', [], PRESS_DELAY_MS - 1, 'text'],
  ])('a long press on a text box edits its text: %s', (_name, then, wait, text) => {
    vi.useFakeTimers();
    tap('Text');
    touch(surface(), 'touchstart', { x: 10, y: 20 });
    const [box] = boxes();
    touch(box!, 'touchstart', { x: 20, y: 30 });
    if (then.includes('end')) touch(box!, 'touchend');
    if (then.includes('move')) touch(box!, 'touchmove', { x: 120, y: 30 });
    vi.advanceTimersByTime(wait);
    expect(box!.textContent).toBe(text);
  });

  it('Clear removes strokes and boxes and draws the picture again; colour and mode stay', () => {
    pictureLoads(640, 480);
    tap('Text');
    touch(surface(), 'touchstart', { x: 10, y: 20 });
    tap('Brush');
    fixture.detectChanges();
    tap('Green');
    touch(surface(), 'touchstart', { x: 0, y: 0 });
    touch(surface(), 'touchmove', { x: 10, y: 10 });
    // Drops the calls made by the picture and the stroke, so that only those made by Clear remain.
    fake.calls.length = 0;
    tap('Clear');
    // The order matters: clearing after the picture was drawn would wipe it out.
    expect(fake.calls.map((c) => c.op)).toEqual(['clearRect', 'drawImage']);
    expect(fake.ops('clearRect')[0]!.args).toEqual([0, 0, window.innerWidth, window.innerHeight]);
    expect(boxes()).toHaveLength(0);
    expect(page.mode).toBe(CanvasMode.Paint);
    // clearRect leaves the context's settings alone, whereas resizing the canvas would reset them.
    expect(fake.ctx['strokeStyle']).toBe('#5db37e');
  });

  it('draws the picture once when it has loaded, covering the surface', () => {
    pictureLoads(640, 480);
    const draws = fake.ops('drawImage');
    expect(draws).toHaveLength(1);
    // The nine-argument form of drawImage: the image, the source rectangle, then the destination
    // rectangle.
    const [img, sx, sy, sw, sh, ...dest] = draws[0]!.args as [unknown, number, number, number, number, ...number[]];
    expect(img).toBe(page.img);
    const w = window.innerWidth;
    const h = window.innerHeight;
    expect(dest).toEqual([0, 0, w, h]);
    // the visible part: centred on the picture, of the surface's proportions, as large as fits
    expect(sw === 640 || sh === 480 || Math.abs(sw - 640) < 1e-6 || Math.abs(sh - 480) < 1e-6).toBe(true);
    // In a square window, for example, the visible part would be 480 by 480 starting at x = 80,
    // and 80 + 240 = 320 is the middle of the picture.
    expect(sx + sw / 2).toBeCloseTo(320, 6);
    expect(sy + sh / 2).toBeCloseTo(240, 6);
    expect(sw / sh).toBeCloseTo(w / h, 6);
  });

  it('a picture that loads before the surface is set up is drawn once, at set-up', () => {
    // Discards the page that beforeEach had already set up, so the new context records only the
    // page opened here.
    fixture.destroy();
    fake = fakeContext();
    open();
    pictureLoads(256, 256);
    // The load is remembered in a flag while the context is still null, and set-up then does the
    // drawing.
    expect(fake.ops('drawImage')).toHaveLength(0);
    fixture.detectChanges();
    expect(fake.ops('drawImage')).toHaveLength(1);
  });

  it('without the picture the surface stays transparent, also after Clear, and drawing works', () => {
    // The loaded flag is set only on load, so after an error drawPicture returns early each time.
    page.img.dispatchEvent(new Event('error'));
    tap('Clear');
    expect(fake.ops('drawImage')).toHaveLength(0);
    tap('Brush');
    touch(surface(), 'touchstart', { x: 0, y: 0 });
    touch(surface(), 'touchmove', { x: 9, y: 9 });
    expect(fake.ops('stroke')).toHaveLength(1);
  });

  it('Save writes the surface as PNG to the debug log and keeps the page open', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    tap('Save');
    // No argument is expected because PNG is the format toDataURL uses by default.
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith();
    expect(log).toHaveBeenCalledWith('data:image/png;base64,AAAA');
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('the close icon pops the page', () => {
    tap('Close');
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  // The first number is the buttons value during the move; the press before it has the button down
  // in each row. Touch pointers are skipped because the touch handlers would otherwise draw the
  // same segment twice.
  it.each([
    ['a mouse drag draws', 'mouse', 1, 1],
    ['a pen drag draws', 'pen', 1, 1],
    ['a hovering mouse draws nothing', 'mouse', 0, 0],
    ['pointer events from touch are left to the touch handlers', 'touch', 1, 0],
  ])('%s', (_name, pointerType, buttons, strokes) => {
    tap('Brush');
    pointer(surface(), 'pointerdown', { x: 5, y: 5 }, { pointerType, buttons: 1 });
    pointer(surface(), 'pointermove', { x: 25, y: 5 }, { pointerType, buttons });
    expect(fake.ops('stroke')).toHaveLength(strokes);
    if (strokes)
      expect(segments()).toEqual([
        [
          [5, 5],
          [25, 5],
        ],
      ]);
  });

  it('a mouse places, drags and long-presses text boxes as a finger does', () => {
    vi.useFakeTimers();
    tap('Text');
    pointer(surface(), 'pointerdown', { x: 10, y: 20 }, { buttons: 1 });
    const [box] = boxes();
    pointer(box!, 'pointerdown', { x: 15, y: 25 }, { buttons: 1 });
    expect(boxes()).toHaveLength(1);
    pointer(box!, 'pointermove', { x: 100, y: 120 }, { buttons: 1 });
    expect([box!.style.left, box!.style.top]).toEqual(['100px', '120px']);
    // Lifting clears the box's held flag, which is what its move handler goes by, so the move to
    // 300 is ignored.
    pointer(box!, 'pointerup', { x: 100, y: 120 });
    pointer(box!, 'pointermove', { x: 300, y: 300 });
    expect(box!.style.left).toBe('100px');
    // A new press is needed, since the release cancelled the first one; the delay counts from
    // here.
    pointer(box!, 'pointerdown', { x: 100, y: 120 }, { buttons: 1 });
    vi.advanceTimersByTime(PRESS_DELAY_MS);
    expect(box!.textContent).toBe('New text');
  });

  it('leaves no timer behind when the page goes', () => {
    vi.useFakeTimers();
    tap('Text');
    touch(surface(), 'touchstart', { x: 10, y: 20 });
    touch(boxes()[0]!, 'touchstart', { x: 10, y: 20 });
    expect(vi.getTimerCount()).toBe(1);
    // Destroying the page removes its boxes and cancels the press detector of each, including the
    // one still waiting.
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('every control has an accessible name', () => {
    // Opens the palette so that the colour buttons are checked too.
    tap('Brush');
    fixture.detectChanges();
    for (const control of el.querySelectorAll('ion-button, ion-fab-button, button')) {
      const inner = control.shadowRoot?.querySelector('button');
      // The fallbacks apply only when a name is absent. An empty aria-label is kept as it is and
      // fails the check.
      const name =
        inner?.getAttribute('aria-label') ?? control.getAttribute('aria-label') ?? control.textContent?.trim();
      expect(name).toBeTruthy();
    }
  });
});
