/*
 * Checks the directive that draws links and names straight into its host element, with code it
 * loads on demand. The loaded code is kept in module variables, so the first text that needs it is
 * drawn after a promise settles, while later ones are drawn during change detection. The render
 * helper waits for the load in either case, so the tests can read the finished DOM.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../../services/data.service';
import { flushMicrotasks } from '../../testing/fakes';
import { RichTextDirective, loadRichText } from './rich-text.directive';

/**
 * Eager has the host checked on each detectChanges, so a field assigned from a test reaches the
 * directive's inputs.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [RichTextDirective],
  template: `<p class="keep-lines" [quarnRichText]="text" [richNames]="names"></p>`,
})
class Host {
  text = '';
  names?: string[];
}

describe('RichTextDirective', () => {
  const data = { viewProfile: vi.fn() };

  beforeEach(() => {
    // The fake is shared by the tests; the exact call list expected further down needs an empty
    // record.
    data.viewProfile.mockReset();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DataService, useValue: data }] });
  });

  const render = async (text: string, names?: string[]) => {
    const fixture = TestBed.createComponent(Host);
    Object.assign(fixture.componentInstance, { text, names });
    fixture.detectChanges();
    // The directive shows the bare text first and draws the links once this same promise resolves.
    // Reading the DOM without the wait could find no links yet.
    await loadRichText();
    await flushMicrotasks();
    return { fixture, shown: fixture.nativeElement.querySelector('p') as HTMLElement };
  };

  it('shows plain text as it is, markup included, as text only', async () => {
    // The @ at the end sends this text through the drawing code; without it the directive would
    // only set textContent. No name is listed, so the result is still a text node and no element.
    const text = 'line one\n<img src=x onerror=alert(1)>  two spaces @';
    const { shown } = await render(text);
    expect(shown.textContent).toBe(text);
    expect(shown.children).toHaveLength(0);
  });

  it('makes an address a link that opens a new tab without telling the page it came from', async () => {
    const { shown } = await render('read https://example.com/a/b?c=1 now');
    const link = shown.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://example.com/a/b?c=1');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.textContent).toBe('example.com/a/b?c=1');
    expect(shown.textContent).toBe('read example.com/a/b?c=1 now');
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,x',
    'vbscript:x',
    'https://a.example@b.example',
    '<a href="javascript:alert(1)">x</a>',
  ])('leaves %s as text', async (text) => {
    const { shown } = await render(text);
    expect(shown.querySelector('a')).toBeNull();
    expect(shown.textContent).toBe(text);
  });

  it('opens the profile of a name the backend listed, by click or Enter, and leaves the others as text', async () => {
    const { shown } = await render('thanks @ann and @bob', ['ann']);
    const links = shown.querySelectorAll('a');
    // A name link has no href, so the role and the tab index are what let keyboard and screen
    // reader users reach it.
    expect([...links].map((a) => [a.textContent, a.getAttribute('role'), a.tabIndex])).toEqual([['@ann', 'link', 0]]);
    links[0]!.click();
    links[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(data.viewProfile.mock.calls).toEqual([['ann'], ['ann']]);
  });

  it('follows a new text', async () => {
    const { fixture, shown } = await render('https://one.example');
    // This text holds neither an address nor an @, so it takes the textContent path, and that
    // assignment removes the old link.
    fixture.componentInstance.text = 'plain';
    fixture.detectChanges();
    expect(shown.querySelector('a')).toBeNull();
    expect(shown.textContent).toBe('plain');
  });
});
