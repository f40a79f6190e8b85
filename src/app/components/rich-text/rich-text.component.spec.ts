/*
 * Renders the component inside a small host and reads the DOM it leaves: markup that stays text,
 * addresses that become links, listed names that open a profile. The host's fields are set first,
 * then change detection passes them to the input setters, which cut the text into the segments the
 * template draws. DataService is replaced by a fake with only viewProfile, the one method the
 * component calls on it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../../services/data.service';
import { RichTextComponent } from './rich-text.component';

@Component({
  imports: [RichTextComponent],
  template: `<p class="keep-lines"><quarn-rich-text [text]="text" [names]="names" /></p>`,
})
class Host {
  text = '';
  names?: string[];
}

describe('RichTextComponent', () => {
  const data = { viewProfile: vi.fn() };

  beforeEach(() => {
    data.viewProfile.mockReset();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DataService, useValue: data }] });
  });

  const render = (text: string, names?: string[]) => {
    const fixture = TestBed.createComponent(Host);
    // Set before the first detectChanges, so the first render already has both. When names is left
    // out, textSegments falls back to its empty list and no name can become a link.
    Object.assign(fixture.componentInstance, { text, names });
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };

  it('shows plain text as it is, markup included, with no element of its own', () => {
    const text = 'line one\n<img src=x onerror=alert(1)>  two spaces';
    const shown = render(text);
    expect(shown.querySelector('quarn-rich-text')!.textContent).toBe(text);
    expect(shown.querySelector('img, a')).toBeNull();
  });

  it('makes an address a link that opens a new tab without telling the page it came from', () => {
    const shown = render('read https://example.com/a/b?c=1 now');
    const link = shown.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://example.com/a/b?c=1');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // The label drops the scheme. The rest, /a/b?c=1, is 8 characters, within the 24 a label may
    // show, so nothing is cut off.
    expect(link.textContent).toBe('example.com/a/b?c=1');
    expect(shown.textContent).toBe('read example.com/a/b?c=1 now');
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,x',
    'vbscript:x',
    'https://a.example@b.example',
  ])('leaves %s as text', (text) => {
    expect(render(text).querySelector('a')).toBeNull();
  });

  it('opens the profile of a name the backend listed, and leaves the others as text', () => {
    const shown = render('thanks @ann and @bob', ['ann']);
    const links = shown.querySelectorAll('a');
    expect([...links].map((a) => a.textContent)).toEqual(['@ann']);
    links[0]!.click();
    expect(data.viewProfile).toHaveBeenCalledWith('ann');
  });

  it('follows a new text', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.text = 'https://one.example';
    fixture.detectChanges();
    fixture.componentInstance.text = 'plain';
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('a')).toBeNull();
  });
});
