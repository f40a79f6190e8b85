import { Directive, ElementRef, EnvironmentInjector, Input, OnChanges, inject } from '@angular/core';
import { DataService } from '../../services/data.service';
import type { drawRichText } from './rich-text-draw';

/** Texts that may hold a link or a name; the others are shown as they are, without loading the drawing code. */
const MAY_LINK = /https?:\/\/|@/i;
let draw: typeof drawRichText | undefined;
let loading: Promise<typeof drawRichText> | undefined;

/** The code that draws links and names, loaded with the first text that needs it: the first screen stays small. */
export function loadRichText(): Promise<typeof drawRichText> {
  loading ??= import('./rich-text-draw').then((m) => (draw = m.drawRichText));
  return loading;
}

/**
 * Shows a post, comment or bio text in its element, with its web addresses as links that open
 * outside the app and the names the backend vouched for as links to their profiles. The text is
 * only ever set as text: nothing of it is read as HTML.
 */
@Directive({ selector: '[quarnRichText]' })
export class RichTextDirective implements OnChanges {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly data = inject(DataService);
  private readonly injector = inject(EnvironmentInjector);

  @Input() quarnRichText: string | undefined;
  /** The names in the text that may be opened, as the backend listed them. */
  @Input() richNames: readonly string[] | undefined;

  ngOnChanges(): void {
    this.show();
  }

  private show(): void {
    const text = typeof this.quarnRichText === 'string' ? this.quarnRichText : '';
    const names = Array.isArray(this.richNames) ? this.richNames.filter((n) => typeof n === 'string') : [];
    if (draw && MAY_LINK.test(text)) {
      draw(this.host, text, names, this.data, this.injector);
      return;
    }
    this.host.textContent = text;
    if (!MAY_LINK.test(text)) return;
    void loadRichText().then((drawNow) => {
      if (this.quarnRichText === text) drawNow(this.host, text, names, this.data, this.injector);
    });
  }
}
