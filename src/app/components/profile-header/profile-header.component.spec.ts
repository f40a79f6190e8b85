/*
 * Renders the header for a loaded and for a missing profile and reads the name line, bio, picture
 * and counts from the DOM. The counts come from the real child component, so its fallbacks are
 * exercised as well.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { Profile } from '../../../../protocol/records';
import { DataService } from '../../services/data.service';
import { ProfileHeader } from './profile-header.component';

/**
 * Holds just part of a profile, hence the cast. There is no `followerCount` or `followingCount`,
 * which makes the counts fall back to the lengths of the lists.
 */
const profile = (first: string | undefined, last: string | undefined): Profile =>
  ({
    user: 'ada',
    public: { first, last, bio: 'line one\nline two', isPrivate: false, mentions: 2 },
    followers: [{ id: 'bob', fname: 'Bob' }],
    following: [],
  }) as unknown as Profile;

describe('ProfileHeader', () => {
  const render = (shown: Profile | undefined) => {
    TestBed.configureTestingModule({
      providers: [{ provide: DataService, useValue: { viewProfile: () => undefined } }],
    });
    const fixture = TestBed.createComponent(ProfileHeader);
    fixture.componentRef.setInput('profile', shown);
    fixture.componentRef.setInput('pic', 'https://pics.test/ada');
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };

  // The line is compared untrimmed: a missing name becomes empty text, but the space between first
  // and last name stays, so `Ada` alone is followed by two spaces before the no-break space.
  it.each([
    ['both names', 'Ada', 'Lane', 'Ada Lane \u00A0 @ada'],
    ['no last name', 'Ada', undefined, 'Ada  \u00A0 @ada'],
    ['no names', undefined, undefined, '  \u00A0 @ada'],
  ])('writes the name line with %s, the bio and the counts', (_, first, last, line) => {
    const el = render(profile(first, last));
    expect(el.querySelector('.name-line')?.textContent).toBe(line);
    expect(el.querySelector('.bio')?.textContent).toBe('line one\nline two');
    const counts = Array.from(el.querySelectorAll('quarn-profile-counts strong'), (n) => n.textContent?.trim());
    // 2 is `public.mentions`, 1 the single follower and 0 the empty `following` list.
    expect(counts).toEqual(['2', '1', '0']);
  });

  it('shows the picture and the counts before the profile has loaded, and no name line', () => {
    const el = render(undefined);
    // The picture comes from the `pic` input, so it does not have to wait for the profile.
    expect(el.querySelector('quarn-avatar img')?.getAttribute('src')).toBe('https://pics.test/ada');
    expect(el.querySelector('quarn-profile-counts')).not.toBeNull();
    expect(el.querySelector('.name-line')).toBeNull();
  });
});
