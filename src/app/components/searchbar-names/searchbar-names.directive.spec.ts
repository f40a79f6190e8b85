/*
 * Mounts the directive on a bare `ion-searchbar` element and plays the framework's part by hand.
 * The first naming attempt finds no parts, so the names can only come from the directive's
 * mutation observer. The test then reads both labels back.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { useCatalogue } from '../../i18n/translate';
import { SearchbarNames } from './searchbar-names.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [SearchbarNames],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-searchbar quarnSearchbarNames aria-label="Personen suchen"></ion-searchbar>`,
})
class Host {}

/** What the bar draws inside itself, named as the framework names it. */
function draw(bar: Element): void {
  const input = document.createElement('input');
  input.setAttribute('aria-label', 'search text');
  const clear = document.createElement('button');
  clear.className = 'searchbar-clear-button';
  clear.setAttribute('aria-label', 'reset');
  bar.append(input, clear);
}

/**
 * Mutation observers report in a microtask, which runs before the next timer, so awaiting this
 * lets the directive finish naming.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('SearchbarNames', () => {
  afterEach(() => useCatalogue({}, 'en-US'));

  it("names the box as the bar and the clear button in the reader's language once the bar has drawn them", async () => {
    useCatalogue({ 'Clear search': 'Suche löschen' }, 'de-DE');
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const bar = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
    // Must come after `detectChanges()`: with the parts already there, `ngAfterViewInit` would
    // name them directly and the observer would go untested.
    draw(bar);
    await settled();
    expect(bar.querySelector('input')!.getAttribute('aria-label')).toBe('Personen suchen');
    expect(bar.querySelector('button')!.getAttribute('aria-label')).toBe('Suche löschen');
  });
});
