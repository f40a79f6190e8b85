import { Component, EnvironmentInjector, Input, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DataService } from '../../services/data.service';
import { textSegments, type TextSegment } from './text-segments';

/**
 * A post, comment or bio text with its web addresses as links that open outside the app and the
 * names the backend vouched for as links to their profiles. Everything else is text: nothing of
 * the text is ever read as HTML.
 */
@Component({
  selector: 'quarn-rich-text',
  template: `@for (segment of segments; track $index) {
    @switch (segment.kind) {
      @case ('link') {
        <a
          class="text-link"
          [href]="segment.href"
          target="_blank"
          rel="noopener noreferrer"
          [title]="segment.href"
          (click)="openLink($event, segment.href)"
          >{{ segment.label }}</a
        >
      }
      @case ('name') {
        <a
          class="text-name"
          role="link"
          tabindex="0"
          (click)="viewProfile($event, segment.name)"
          (keydown.enter)="viewProfile($event, segment.name)"
          >{{ segment.text }}</a
        >
      }
      @default {
        <span>{{ segment.text }}</span>
      }
    }
  }`,
  styles: `
    a {
      color: var(--quarn-accent);
      cursor: pointer;
      overflow-wrap: anywhere;
    }
    .text-link {
      text-decoration: underline;
    }
    .text-name {
      font-weight: 600;
      text-decoration: none;
    }
  `,
})
export class RichTextComponent {
  private readonly data = inject(DataService);
  private readonly injector = inject(EnvironmentInjector);
  private textValue = '';
  private namesValue: readonly string[] | undefined;
  segments: TextSegment[] = [];

  @Input() set text(value: string | undefined) {
    this.textValue = typeof value === 'string' ? value : '';
    this.cut();
  }

  /** The names in the text that may be opened, as the backend listed them. */
  @Input() set names(value: readonly string[] | undefined) {
    this.namesValue = Array.isArray(value) ? value.filter((name) => typeof name === 'string') : undefined;
    this.cut();
  }

  private cut(): void {
    this.segments = textSegments(this.textValue, this.namesValue);
  }

  /** On a phone the system browser opens the address; in a browser the link's own new tab does. */
  openLink(event: Event, href: string): void {
    event.stopPropagation();
    if (!Capacitor.isNativePlatform()) return;
    event.preventDefault();
    void import('../../platform/link-opener').then(({ LinkOpener }) => this.injector.get(LinkOpener).open(href));
  }

  viewProfile(event: Event, name: string): void {
    event.stopPropagation();
    this.data.viewProfile(name);
  }
}
