import { DestroyRef, Directive, ElementRef, type AfterViewInit, inject } from '@angular/core';
import { t } from '../../i18n/translate';

/**
 * Ionic's search bar names its own text box "search text" and its clear button "reset", always in
 * English. This names them in the reader's language: the box as the bar itself is named (its
 * `aria-label`, else its placeholder), the button "Clear search". The bar draws them once, so the
 * names stay.
 */
@Directive({ selector: 'ion-searchbar[quarnSearchbarNames]' })
export class SearchbarNames implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  ngAfterViewInit(): void {
    const bar = this.host.nativeElement;
    if (this.name(bar)) return;
    // The bar draws its parts after it is attached: name them once they are there.
    const drawn = new MutationObserver(() => {
      if (this.name(bar)) drawn.disconnect();
    });
    drawn.observe(bar, { childList: true, subtree: true });
    this.destroyRef.onDestroy(() => drawn.disconnect());
  }

  /** Names the parts once both are drawn; answers whether they were. */
  private name(bar: HTMLIonSearchbarElement): boolean {
    const root: ParentNode = bar.shadowRoot ?? bar;
    const input = root.querySelector('input');
    const clear = root.querySelector('.searchbar-clear-button');
    if (!input || !clear) return false;
    const label = bar.getAttribute('aria-label') || bar.placeholder;
    if (label) input.setAttribute('aria-label', label);
    clear.setAttribute('aria-label', t('Clear search'));
    return true;
  }
}
