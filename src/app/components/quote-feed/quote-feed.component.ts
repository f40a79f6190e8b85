import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { chatbubbleOutline, ellipsisHorizontal, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import type { Post } from '../../../../protocol/records';
import { DataService } from '../../services/data.service';
import { PostChanges, applyPostChange } from '../../services/post-changes';
import { pageOpener } from '../../shared/navigation';
import { SafetyActions } from '../../shared/safety';
import { AvatarComponent } from '../avatar/avatar.component';
import { QuoteGenerator } from '../quote-generator/quote-generator.component';

/**
 * The post list: one card per post, in the order given, or the placeholder quote when there
 * are none. Cards show the records themselves, so changes made elsewhere show here at once.
 */
@Component({
  selector: 'quote-feed',
  imports: [NgTemplateOutlet, IonIcon, AvatarComponent, QuoteGenerator],
  templateUrl: './quote-feed.component.html',
  styleUrl: './quote-feed.component.scss',
})
export class QuoteFeed {
  readonly data = inject(DataService);
  private readonly open = pageOpener(inject(IonNav, { optional: true }));
  private readonly safety = inject(SafetyActions);

  @Input() quotes: Post[] | undefined = [];
  /** Shown as the subject of every post, when set (a profile's posts are all about its owner). */
  @Input() name?: string;

  readonly baseURL = this.data.PROFILE_PIC_BASE;

  constructor() {
    addIcons({ thumbsUp, thumbsUpOutline, chatbubbleOutline, ellipsisHorizontal });
    // Another list's record of a post shown here may be the one that was liked or commented on.
    inject(PostChanges).listen((uuid, change) => applyPostChange(this.quotes, uuid, change), inject(DestroyRef));
  }

  /** What the list's status line says: how many posts it shows, once it shows any. */
  get announcement(): string {
    const count = Array.isArray(this.quotes) ? this.quotes.length : 0;
    if (count === 0) return '';
    return count === 1 ? '1 post' : `${count} posts`;
  }

  subjectOf(post: Post): string {
    return this.name || post.subjectName;
  }

  like(post: Post): void {
    this.data.like(post);
  }

  viewProfile(user: string): void {
    this.data.viewProfile(user);
  }

  /** One's own posts have nothing to report. */
  isOwn(post: Post): boolean {
    return post.posterID === this.data.credentials?.user;
  }

  /** The post's "…" actions: reporting it. */
  more(post: Post): void {
    void this.safety.more('Post', { kind: 'post', id: post.uuid });
  }

  viewComments(post: Post): void {
    if (this.name) post.subjectName = this.name;
    void this.open('CommentPage', { post });
  }
}
