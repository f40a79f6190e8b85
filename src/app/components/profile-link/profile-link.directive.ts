import { Directive, Input, inject } from '@angular/core';
import { DataService } from '../../services/data.service';

/** Makes a link of a person's name: a tap or Enter opens their profile (one's own, or another user's). */
@Directive({
  selector: 'a[quarnProfileLink]',
  host: {
    role: 'link',
    tabindex: '0',
    '(click)': 'open()',
    '(keydown.enter)': 'open()',
  },
})
export class ProfileLink {
  private readonly data = inject(DataService);

  /** The user name whose profile opens. */
  @Input({ required: true, alias: 'quarnProfileLink' }) user!: string;

  open(): void {
    this.data.viewProfile(this.user);
  }
}
