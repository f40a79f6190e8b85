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
  private readonly nav = inject(IonNav, { optional: true });
  private readonly open = pageOpener(this.nav);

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
    }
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
    void this.nav?.pop();
  }

  onSubmit(): void {
    if (!this.text || !this.subject) {
      this.data.presentAlert('Some fields were left blank');
      return;
    }
    const problem = lengthProblem('Your post', this.text, LIMITS.postText);
    if (problem) {
      this.data.presentAlert(problem);
      return;
    }
    this.enableSubmitButton = false;
    if (this.showHeader) void this.nav?.pop();
    // The toast names the friend the post was sent about, whatever is chosen meanwhile.
    const subject = this.subject;
    this.data.post(this.postType, this.text, subject).subscribe(
      () => {
        this.data.presentToast(`Your post is waiting for ${subject}'s approval`);
        this.subjectName = '';
        this.subject = '';
        this.text = '';
        this.enableSubmitButton = true;
      },
      () => {
        this.data.presentToast('There was an error processing your post');
        this.enableSubmitButton = true;
      },
    );
  }
}
