import { Component, ElementRef, OnDestroy, OnInit, ViewChild, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonFabButton, IonIcon, IonContent, IonNav } from '@ionic/angular';
import { addIcons } from 'ionicons/components';
import { arrowForward, brush, close } from 'ionicons/icons';
import { mark, t } from '../../i18n/translate';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { objectFitCover } from './object-fit-cover';
import { PressDetector } from './press-detector';

export enum CanvasMode {
  None = 0,
  Paint = 1,
  Text = 2,
}

/** The colours offered, in the order of their buttons. */
export const CANVAS_COLORS: readonly string[] = [
  '#fff',
  '#c2281d',
  '#de722f',
  '#edbf4c',
  '#5db37e',
  '#459cde',
  '#4250ad',
  '#802fa3',
];

/** The colour buttons' accessible names. */
export const COLOR_NAMES: Readonly<Record<string, string>> = {
  '#fff': mark('White'),
  '#c2281d': mark('Red'),
  '#de722f': mark('Orange'),
  '#edbf4c': mark('Yellow'),
  '#5db37e': mark('Green'),
  '#459cde': mark('Blue'),
  '#4250ad': mark('Indigo'),
  '#802fa3': mark('Purple'),
};

export const TEXT_FONT = 'bold 50px impact, sans-serif';
export const TEXT_BOX_TEXT = mark('text');
export const EDITED_TEXT = mark('New text');
export const BACKGROUND_PICTURE = '/assets/img/default-avatar.png';

export interface Point {
  x: number;
  y: number;
}

/** What the page reads of a touch, mouse or pen event: touches when it has them, else the event's own point. */
type PointerInput = TouchEvent | MouseEvent;

/**
 * A full-screen drawing page: strokes in one of eight colours over a background picture, and
 * text boxes laid over the drawing that can be dragged and, with a long press, edited.
 * Touch drives it on a phone; a mouse or pen (pointer events other than touch) does the same
 * in a desktop browser, with a drag standing for a moving finger.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-canvas',
  imports: [IonButton, IonContent, IonFabButton, IonIcon, TranslatePipe],
  templateUrl: './canvas.page.html',
  styleUrl: './canvas.page.scss',
})
export class CanvasPage implements OnInit, OnDestroy {
  readonly nav = inject(IonNav);
  readonly CanvasMode = CanvasMode;
  readonly colors = CANVAS_COLORS;
  readonly colorNames = COLOR_NAMES;

  mode = CanvasMode.None;
  /** the colour the page opens with */
  readonly selectedColor = CANVAS_COLORS[0];
  /** the colour new segments are drawn in */
  activeColor = this.selectedColor;
  /** the row of colour buttons beside the brush */
  paletteOpen = false;
  /** the last touch point, in surface coordinates */
  saveX = 0;
  saveY = 0;

  readonly img: HTMLImageElement;
  private pictureLoaded = false;

  @ViewChild('surface', { static: true }) private surfaceRef!: ElementRef<HTMLCanvasElement>;
  @ViewChild('layer', { static: true }) private layerRef!: ElementRef<HTMLElement>;
  canvasEl!: HTMLCanvasElement;
  context: CanvasRenderingContext2D | null = null;

  /** every text box on the page, with its long-press recogniser */
  private readonly textBoxes = new Map<HTMLElement, PressDetector>();

  constructor() {
    addIcons({ arrowForward, brush, close });
    this.img = new Image();
    this.img.onload = () => this.pictureArrived();
    this.img.src = BACKGROUND_PICTURE;
  }

  ngOnInit(): void {
    this.setUpSurface();
  }

  ngOnDestroy(): void {
    this.img.onload = null;
    this.removeTextBoxes();
  }

  /** One surface pixel per unit of touch coordinates, over the whole window. */
  setUpSurface(): void {
    this.canvasEl = this.surfaceRef.nativeElement;
    this.canvasEl.width = window.innerWidth;
    this.canvasEl.height = window.innerHeight;
    this.context = this.canvasEl.getContext('2d');
    this.setLineProperties();
    this.setTextProperties();
    // The picture may have been cached and ready before the surface was.
    if (this.pictureLoaded) this.drawPicture();
  }

  setLineProperties(): void {
    if (!this.context) return;
    this.context.lineJoin = 'round';
    this.setColor(this.selectedColor);
    this.context.lineWidth = 5;
  }

  setTextProperties(): void {
    if (!this.context) return;
    this.context.font = TEXT_FONT;
    this.context.textAlign = 'center';
  }

  setColor(color: string): void {
    this.activeColor = color;
    if (!this.context) return;
    this.context.strokeStyle = color;
    this.context.fillStyle = color;
  }

  setPaintMode(): void {
    this.mode = this.mode === CanvasMode.Paint ? CanvasMode.None : CanvasMode.Paint;
  }

  setTextMode(): void {
    this.mode = this.mode === CanvasMode.Text ? CanvasMode.None : CanvasMode.Text;
  }

  /** The brush button switches painting and shows or hides the colours. */
  brushPressed(): void {
    this.setPaintMode();
    this.paletteOpen = !this.paletteOpen;
  }

  /** The event's first touch point (or the mouse's point) in surface coordinates. */
  getCoordinatesFromEvent(event: PointerInput): Point {
    const point = 'touches' in event ? (event.touches[0] ?? event.changedTouches[0]) : event;
    const rect = this.canvasEl.getBoundingClientRect();
    // Client coordinates and the rectangle share the viewport's origin, scrolled or not.
    return { x: point.clientX - rect.left, y: point.clientY - rect.top };
  }

  beginStroke(event: PointerInput): void {
    this.savePoint(this.getCoordinatesFromEvent(event));
    if (this.mode === CanvasMode.Text) this.placeTextBox();
  }

  brushMoved(event: PointerInput): void {
    const point = this.getCoordinatesFromEvent(event);
    if (this.mode === CanvasMode.Paint) this.drawLine(point.x, point.y);
    this.savePoint(point);
  }

  /** Mouse and pen: a press on the surface is a touch starting. */
  surfacePointerDown(event: PointerEvent): void {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    this.capturePointer(event);
    this.beginStroke(event);
  }

  /** Mouse and pen: only a drag is a touch moving; hovering draws nothing. */
  surfacePointerMoved(event: PointerEvent): void {
    if (event.pointerType === 'touch' || !(event.buttons & 1)) return;
    this.brushMoved(event);
  }

  /**
   * A closed path from the last point to (x, y): both ends get round joins, so the segment
   * ends in half discs and consecutive segments meet smoothly.
   */
  drawLine(x: number, y: number): void {
    const ctx = this.context;
    if (!ctx) return;
    ctx.beginPath();
    ctx.moveTo(this.saveX, this.saveY);
    ctx.lineTo(x, y);
    ctx.closePath();
    ctx.stroke();
  }

  /** A new text box at the last touch point, above the surface and its controls. */
  placeTextBox(): HTMLElement {
    const box = document.createElement('div');
    box.className = 'text-box';
    box.textContent = t(TEXT_BOX_TEXT);
    box.style.position = 'absolute';
    box.style.left = `${this.saveX}px`;
    box.style.top = `${this.saveY}px`;
    box.style.margin = '0';
    box.style.font = TEXT_FONT;
    box.style.zIndex = '1000';
    box.style.color = '#fff';
    box.style.setProperty('-webkit-text-stroke', '1.5px #000');
    box.style.whiteSpace = 'nowrap';
    box.style.touchAction = 'none';
    box.style.userSelect = 'none';
    box.style.setProperty('-webkit-user-select', 'none');
    box.style.setProperty('-webkit-touch-callout', 'none');

    const press = new PressDetector(() => this.editText(box));
    let held = false;
    box.addEventListener('touchstart', (event) => {
      this.tbStart(event);
      press.start(this.saveX, this.saveY);
    });
    box.addEventListener('touchmove', (event) => {
      this.tbMoved(event);
      const point = this.getCoordinatesFromEvent(event);
      press.move(point.x, point.y);
    });
    box.addEventListener('touchend', () => press.cancel());
    box.addEventListener('touchcancel', () => press.cancel());
    box.addEventListener('pointerdown', (event) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      held = true;
      this.capturePointer(event);
      this.tbStart(event);
      press.start(this.saveX, this.saveY);
    });
    box.addEventListener('pointermove', (event) => {
      if (event.pointerType === 'touch' || !held) return;
      this.tbMoved(event);
      const point = this.getCoordinatesFromEvent(event);
      press.move(point.x, point.y);
    });
    const release = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      held = false;
      press.cancel();
    };
    box.addEventListener('pointerup', release);
    box.addEventListener('pointercancel', release);

    const layer = this.layerRef.nativeElement;
    layer.insertBefore(box, layer.firstChild);
    this.textBoxes.set(box, press);
    return box;
  }

  /** A touch on a text box is the box's own: it neither places a box nor begins a stroke. */
  tbStart(event: PointerInput): void {
    event.stopPropagation();
    this.savePoint(this.getCoordinatesFromEvent(event));
  }

  /** The box's top-left corner follows the finger. */
  tbMoved(event: PointerInput): void {
    event.stopPropagation();
    const box = event.currentTarget as HTMLElement;
    const point = this.getCoordinatesFromEvent(event);
    box.style.left = `${point.x}px`;
    box.style.top = `${point.y}px`;
  }

  editText(box: HTMLElement): void {
    box.textContent = t(EDITED_TEXT);
  }

  /** Strokes and text boxes go; the background picture comes back. Colour and mode stay. */
  clearCanvas(): void {
    this.context?.clearRect(0, 0, this.canvasEl.width, this.canvasEl.height);
    this.removeTextBoxes();
    this.drawPicture();
  }

  removeTextBoxes(): void {
    for (const [box, press] of this.textBoxes) {
      press.cancel();
      box.remove();
    }
    this.textBoxes.clear();
  }

  /** The picture and the strokes as PNG; text boxes are not part of the surface. */
  saveCanvasImage(): void {
    console.debug(this.canvasEl.toDataURL());
  }

  dismiss(): void {
    void this.nav.pop();
  }

  /** Without a loaded picture the surface stays transparent, which shows white. */
  drawPicture(): void {
    if (!this.pictureLoaded) return;
    this.drawImageWithObjectFitCover(this.img, 0, 0, this.canvasEl.width, this.canvasEl.height);
  }

  drawImageWithObjectFitCover(
    img: HTMLImageElement,
    x: number,
    y: number,
    w: number,
    h: number,
    ox = 0.5,
    oy = 0.5,
  ): void {
    const rects = objectFitCover(img.naturalWidth, img.naturalHeight, { x, y, w, h }, ox, oy);
    if (!rects || !this.context) return;
    const { source: s, dest: d } = rects;
    this.context.drawImage(img, s.x, s.y, s.w, s.h, d.x, d.y, d.w, d.h);
  }

  private pictureArrived(): void {
    this.pictureLoaded = true;
    if (this.context) this.drawPicture();
  }

  private savePoint(point: Point): void {
    this.saveX = point.x;
    this.saveY = point.y;
  }

  /** Keeps a mouse drag with the element it started on, as a finger's touch stays with its target. */
  private capturePointer(event: PointerEvent): void {
    const target = event.currentTarget as Element | null;
    try {
      target?.setPointerCapture?.(event.pointerId);
    } catch {
      // Not an active pointer (a synthetic event): nothing to keep.
    }
  }
}
