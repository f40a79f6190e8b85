import type { EnvironmentInjector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LinkOpener } from '../../platform/link-opener';
import type { DataService } from '../../services/data.service';
import { textSegments } from './text-segments';

/**
 * Fills `host` with the text's pieces: text nodes, links (http and https only, opening a new tab
 * that is not told where it came from) and names. Every piece of the text is set as text.
 */
export function drawRichText(
  host: HTMLElement,
  text: string,
  names: readonly string[],
  data: Pick<DataService, 'viewProfile'>,
  injector: Pick<EnvironmentInjector, 'get'>,
): void {
  const nodes = textSegments(text, names).map((segment): Node => {
    if (segment.kind === 'text') return document.createTextNode(segment.text);
    const a = document.createElement('a');
    if (segment.kind === 'link') {
      a.className = 'text-link';
      a.href = segment.href;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      a.title = segment.href;
      a.textContent = segment.label;
      a.addEventListener('click', (event) => {
        event.stopPropagation();
        // On a phone the system browser opens the address; in a browser the link's own new tab does.
        if (!Capacitor.isNativePlatform()) return;
        event.preventDefault();
        void injector.get(LinkOpener).open(segment.href);
      });
      return a;
    }
    a.className = 'text-name';
    a.setAttribute('role', 'link');
    a.tabIndex = 0;
    a.textContent = segment.text;
    const open = (event: Event) => {
      event.stopPropagation();
      data.viewProfile(segment.name);
    };
    a.addEventListener('click', open);
    a.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') open(event);
    });
    return a;
  });
  host.replaceChildren(...nodes);
}
