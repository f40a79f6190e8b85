/*
 * Renders the account list with plain objects as its `list` and checks what each state shows and
 * what the button does. `create` sets the inputs, draws once and hands back the element together
 * with an array that collects whatever `act` emits.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { PersonEntry } from '../../../../protocol/records';
import { DataService } from '../../services/data.service';
import type { PeopleList } from '../../shared/people-list';
import { AccountList } from './account-list.component';

describe('AccountList', () => {
  const ann: PersonEntry = { id: 'ann', fname: 'Ann Lee' };

  function create(list: Pick<PeopleList, 'people' | 'failed'>) {
    TestBed.configureTestingModule({
      providers: [{ provide: DataService, useValue: { PROFILE_PIC_BASE: 'https://pics.test/' } }],
    });
    const fixture = TestBed.createComponent(AccountList);
    // `list` is a required input that the template reads at once, so the inputs are set before the
    // first `detectChanges`.
    fixture.componentRef.setInput('list', list);
    fixture.componentRef.setInput('failedText', 'Could not load.');
    fixture.componentRef.setInput('emptyText', 'No one.');
    fixture.componentRef.setInput('actionText', 'Unmute');
    fixture.componentRef.setInput('actionName', (p: PersonEntry) => `Unmute ${p.id}`);
    fixture.detectChanges();
    const acted: PersonEntry[] = [];
    fixture.componentInstance.act.subscribe((p) => acted.push(p));
    return { el: fixture.nativeElement as HTMLElement, acted };
  }

  // The failure case has an empty array too, so it also holds the order of the template's
  // branches: `failed` is asked before the length.
  it.each([
    ['while loading', { people: undefined, failed: false }, 'ion-spinner', ''],
    ['after a failure', { people: [], failed: true }, 'p', 'Could not load.'],
    ['with no one', { people: [], failed: false }, 'p', 'No one.'],
  ])('%s says so and lists no one', (_, list, shown, text) => {
    const { el } = create(list);
    // A missing element gives undefined, which does not pass for the empty text expected of the
    // spinner.
    expect(el.querySelector(shown)?.textContent?.trim()).toBe(text);
    expect(el.querySelector('quarn-person-row')).toBeNull();
  });

  it('lists each person with the action, named for them, handed to the page', () => {
    const { el, acted } = create({ people: [ann], failed: false });
    const button = el.querySelector<HTMLElement>('quarn-person-row ion-button')!;
    expect(button.textContent?.trim()).toBe('Unmute');
    expect(button.getAttribute('aria-label')).toBe('Unmute ann');
    button.click();
    expect(acted).toEqual([ann]);
  });
});
