/*
 * Checks the switch from the page's side: the `checked` input must reach the `ion-toggle`, and its
 * two outputs must fire from real DOM events. `create` renders the component and records what both
 * outputs emit.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { Checkable } from '../../shared/private-account';
import { PrivateAccountToggle } from './private-account-toggle.component';

describe('PrivateAccountToggle', () => {
  function create(checked: boolean) {
    const fixture = TestBed.createComponent(PrivateAccountToggle);
    fixture.componentRef.setInput('checked', checked);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const flips: Checkable[] = [];
    let explained = 0;
    fixture.componentInstance.flip.subscribe((toggle) => flips.push(toggle));
    fixture.componentInstance.explain.subscribe(() => explained++);
    // `explained` is a function because a plain number would be copied here and stay 0.
    return { el, flips, explained: () => explained };
  }

  it.each([true, false])('shows the stored flag (%s) on a switch named "Private Account"', (checked) => {
    const { el } = create(checked);
    const toggle = el.querySelector('ion-toggle') as HTMLElement & { checked: boolean };
    expect(toggle.textContent).toContain('Private Account');
    expect(toggle.checked).toBe(checked);
  });

  it('hands a flip of the switch and a tap on its explanation to the page', () => {
    const { el, flips, explained } = create(false);
    const toggle = el.querySelector('ion-toggle')!;
    // Dispatched on the toggle itself, so that the event's `target`, which the template emits, is
    // that element.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    el.querySelector<HTMLElement>('ion-button.info')!.click();
    // The page receives the switch, not the new flag, so it can set it back.
    expect(flips).toEqual([toggle]);
    expect(explained()).toBe(1);
  });
});
