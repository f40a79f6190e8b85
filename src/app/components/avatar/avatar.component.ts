import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { t } from '../../i18n/translate';
import { PictureVersions } from '../../services/picture-versions';

/**
 * A round profile picture with the default avatar behind it: when the picture is missing
 * or fails to load it is hidden and the default shows.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'quarn-avatar',
  template: `@if (src && !failed) {
    <img [src]="versions.current(src)" [alt]="alt" (error)="failed = true" (load)="failed = false" />
  }`,
  host: {
    class: 'avatar-stack',
    role: 'img',
    '[attr.aria-label]': 'alt',
    '[style.width.px]': 'size',
    '[style.height.px]': 'size',
  },
})
export class AvatarComponent {
  @Input() alt = t('Profile picture');
  @Input() size = 40;
  /** A picture changed while the app runs is drawn anew everywhere. */
  readonly versions = inject(PictureVersions);
  private current = '';
  failed = false;

  @Input() set src(value: string | undefined) {
    if (value !== this.current) this.failed = false;
    this.current = value ?? '';
  }
  get src(): string {
    return this.current;
  }
}
