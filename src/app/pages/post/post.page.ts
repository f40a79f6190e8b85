import { Component, Input, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTextarea,
  IonToolbar,
  IonNav,
} from '@ionic/angular';
import type { PersonEntry, PostType, Profile } from '../../../../protocol/records';
import { DataService } from '../../services/data.service';
import { PostsApi } from '../../services/posts-api';
import { Notices } from '../../services/notices';
import { Drafts } from '../../services/drafts';
import { LIMITS, lengthProblem } from '../../shared/limits';
import { pageOpener } from '../../navigation/navigator';

export const PROMPTS: Readonly<Record<PostType, string>> = {
  quote: 'Write a quote and pick the friend who said it',
  story: 'Write a story about something one of your friends did',
};

/** The composer: a quote or a story about a friend, posted once the friend approves it. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-post',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonTextarea,
    IonButton,
  ],
  templateUrl: './post.page.html',
  styleUrl: './post.page.scss',
})
export class PostPage implements OnInit {
  readonly data = inject(DataService);
  private readonly postsApi = inject(PostsApi);
  private readonly notices = inject(Notices);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly open = pageOpener(this.nav);
  private readonly drafts = inject(Drafts);

  postType: PostType = 'quote';
  text = '';
  /** The friend the post is about; a profile opens the composer on its user. */
  @Input() subject = '';
  @Input() subjectName = '';
  enableSubmitButton = true;
  readonly maxText = LIMITS.postText;
  showHeader = false;

  ngOnInit(): void {
    // Opened about someone: take them and show a header to go back by. Otherwise this is the
    // tab's composer, which starts with no friend whatever name came along.
    const subject: unknown = this.subject;
    const subjectName: unknown = this.subjectName;
    if (typeof subject === 'string' && subject) {
      this.subjectName = typeof subjectName === 'string' ? subjectName : '';
      this.showHeader = true;
    } else {
      this.subject = '';
      this.subjectName = '';
      this.restoreDraft();
    }
  }

  /** The tab's composer comes back as it was left, also after a restart. */
  restoreDraft(): void {
    const draft = this.drafts.composer();
    if (!draft) return;
    this.postType = draft.type;
    this.text = draft.text;
    this.subject = draft.subject;
    this.subjectName = draft.subjectName;
  }

  /** Keeps what the tab's composer holds as it changes; a composer opened about someone keeps nothing. */
  saveDraft(): void {
    if (this.showHeader) return;
    this.drafts.saveComposer({
      type: this.postType,
      text: this.text,
      subject: this.subject,
      subjectName: this.subjectName,
    });
  }

  get promptText(): string {
    return `${PROMPTS[this.postType]}\n\nWith your friend's approval, the ${this.postType} will be posted on their account`;
  }

  /** The type's name for the label above the text field. */
  get typeLabel(): string {
    return this.postType === 'story' ? 'Story' : 'Quote';
  }

  /** Opens the own followers and following as a picker; before the own profile has arrived both are empty. */
  /**
   * Opens the own followers and following as a picker. Before the own profile has arrived (the
   * profile tab need never have been opened), it is asked for first, and the picker opens with it.
   */
  selectFriend(): void {
    if (!this.nav) return;
    const pick = (profile: Profile | undefined) =>
      void this.open('FriendsPage', {
        list: 'followers',
        followers: profile?.followers ?? [],
        following: profile?.following ?? [],
        callback: (entry?: PersonEntry) => this.friendChosen(entry),
      });
    if (this.data.profile) pick(this.data.profile);
    else this.data.getOwnProfile().subscribe(pick, () => pick(undefined));
  }

  friendChosen(entry?: PersonEntry): void {
    if (!entry) return;
    this.subject = entry.id;
    this.subjectName = entry.fname ?? '';
    this.saveDraft();
    void this.nav?.pop();
  }

  onSubmit(): void {
    if (!this.text || !this.subject) {
      this.notices.alert('Some fields were left blank');
      return;
    }
    const problem = lengthProblem('Your post', this.text, LIMITS.postText);
    if (problem) {
      this.notices.alert(problem);
      return;
    }
    this.enableSubmitButton = false;
    if (this.showHeader) void this.nav?.pop();
    // The toast names the friend the post was sent about, whatever is chosen meanwhile.
    const subject = this.subject;
    this.postsApi.post(this.postType, this.text, subject).subscribe(
      () => {
        this.notices.toast(`Your post is waiting for ${subject}'s approval`);
        this.subjectName = '';
        this.subject = '';
        this.text = '';
        if (!this.showHeader) this.drafts.clearComposer();
        this.enableSubmitButton = true;
      },
      () => {
        this.notices.toast('There was an error processing your post');
        this.enableSubmitButton = true;
      },
    );
  }
}
