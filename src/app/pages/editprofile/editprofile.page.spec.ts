/*
 * Checks the name line, the privacy flip rule and the page class itself, with no template
 * rendered. The page tests go through create(), which builds fakes for data and notices, registers
 * them with TestBed and constructs the page, so the request for private information is already
 * recorded when create() returns. Dialogs are only recorded: lastAlert and button read the latest
 * options, and a test presses a button by calling its handler. Requests stay open until a test
 * answers or fails them through data.sent.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingRequest } from '../../services/api-client';
import type { Profile } from '../../../../protocol/records';
import { Overlays } from '../../platform/overlays';
import { PicturePicker } from '../../platform/picture-picker';
import { SecureStore } from '../../platform/secure-store';
import { AccountsApi } from '../../services/accounts-api';
import { Backend } from '../../services/backend';
import { DataService } from '../../services/data.service';
import { Notices } from '../../services/notices';
import { PicturesApi } from '../../services/pictures-api';
import {
  deferred,
  fakeBackend,
  fakeNotices,
  fakeOverlays,
  fakeStore,
  flushMicrotasks,
  withOperations,
  type Deferred,
} from '../../testing/fakes';
import { EditprofilePage, PASSWORD_MISMATCH, editNameLine } from './editprofile.page';
import { PRIVATE_ACCOUNT_TEXT, requestedPrivacy } from '../../shared/private-account';

/**
 * The overrides are spread last, so a key given as undefined replaces the default: { first:
 * undefined } yields a profile with no first name, not 'Ada'.
 */
const profileOf = (pub: Partial<Profile['public']> = {}, user = 'ada'): Profile => ({
  user,
  public: { first: 'Ada', last: 'Lee', bio: '', isPrivate: false, mentions: 0, ...pub },
  followers: [],
  following: [],
  posts: [],
  notifications: [],
});

/**
 * Holds the given profile object itself, not a copy, so a test can compare identity with the
 * page's record or change the flag later and see it on the page.
 */
function fakeData(profile: Profile | undefined) {
  const sent: { endpoint: string; body: unknown; reply: Deferred<unknown> }[] = [];
  return {
    sent,
    profile,
    credentials: { user: 'ada', pw: 'digest' },
    PROFILE_PIC_BASE: 'https://pics.test/',
    send: vi.fn((endpoint: string, body: unknown) => {
      // Each request gets its own reply, which settles only when the test says so; this makes the
      // state before an answer observable.
      const reply = deferred<unknown>();
      sent.push({ endpoint, body, reply });
      return reply.request;
    }),
    accounts: {
      editBio: vi.fn(),
      changePassword: vi.fn(async () => undefined),
      changePrivacySetting: vi.fn(() => PendingRequest.answered({ ok: true })),
    },
    pictures: { editProfilePic: vi.fn(async () => undefined) },
  };
}

describe('edit profile rules', () => {
  it.each([
    { name: 'both names', pub: { first: 'Ada', last: 'Lee' }, line: 'Ada Lee @ada' },
    { name: 'no first name', pub: { first: undefined, last: 'Lee' }, line: ' Lee @ada' },
    { name: 'no last name', pub: { first: 'Ada', last: undefined }, line: 'Ada  @ada' },
  ])('name line with $name', ({ pub, line }) => {
    expect(editNameLine(profileOf(pub as Partial<Profile['public']>))).toBe(line);
  });

  it('name line without a profile', () => {
    expect(editNameLine(undefined)).toBe('  @');
  });

  // The last two rows expect undefined, not false: false is a real request to make the account
  // public, while undefined means there is no stored flag to invert.
  it.each([
    { name: 'public account', profile: profileOf({ isPrivate: false }), wanted: true },
    { name: 'private account', profile: profileOf({ isPrivate: true }), wanted: false },
    { name: 'no profile', profile: undefined, wanted: undefined },
    { name: 'profile without a public part', profile: { public: undefined } as unknown as Profile, wanted: undefined },
  ])('a flip asks for the opposite of the stored flag: $name', ({ profile, wanted }) => {
    expect(requestedPrivacy(profile)).toBe(wanted);
  });
});

describe('EditprofilePage', () => {
  let data: ReturnType<typeof fakeData>;
  let notices: ReturnType<typeof fakeNotices>;
  let overlays: ReturnType<typeof fakeOverlays>;
  let nav: { pop: ReturnType<typeof vi.fn> };
  let picker: { pickProfilePicture: ReturnType<typeof vi.fn> };

  /** null: the data service holds no own profile. */
  function create(profile: Profile | null = profileOf()): EditprofilePage {
    // A plain undefined argument would bring in the default profile, so tests pass null for
    // absence and it is turned back into undefined here.
    data = fakeData(profile ?? undefined);
    notices = fakeNotices();
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: data },
        { provide: Backend, useValue: fakeBackend(data) },
        withOperations(AccountsApi, data.accounts),
        withOperations(PicturesApi, data.pictures),
        { provide: Notices, useValue: notices },
        { provide: SecureStore, useValue: fakeStore() },
        { provide: Overlays, useValue: overlays },
        { provide: IonNav, useValue: nav },
        { provide: PicturePicker, useValue: picker },
      ],
    });
    // The page's fields call inject(), which throws outside an injection context. Using new
    // instead of a component fixture leaves the template and its child components out.
    return TestBed.runInInjectionContext(() => new EditprofilePage());
  }

  const lastAlert = () => (overlays.alert.mock.calls.at(-1) as unknown as [AlertOptions])[0];
  const button = (text: string) => (lastAlert().buttons as AlertButton[]).find((b) => b.text === text)!;

  // These three exist before create() runs because it hands their current values to the providers.
  // A test can still change what picker answers afterwards, since the page holds the same object.
  beforeEach(() => {
    overlays = fakeOverlays();
    nav = { pop: vi.fn(async () => undefined) };
    picker = { pickProfilePicture: vi.fn(async () => undefined) };
  });

  it('opens on the data service’s own record, its bio, picture address and private information', async () => {
    const own = profileOf({ bio: 'Climber' });
    const page = create(own);
    expect(page.profile).toBe(own);
    expect(page.bio).toBe('Climber');
    expect(page.originalInfo).toEqual({ bio: 'Climber' });
    expect(page.pic).toBe('https://pics.test/ada');
    // The rest of the address is the opening time, which differs from run to run, so only the
    // start is compared.
    expect(page.picSrc.startsWith('https://pics.test/ada?')).toBe(true);
    expect(data.sent.map((s) => [s.endpoint, s.body])).toEqual([
      ['GET_PRIVATE_INFO', { credentials: data.credentials }],
    ]);

    await data.sent[0].reply.answer({ email: 'ada@example.test' });
    expect(page.private?.email).toBe('ada@example.test');
  });

  it('a failed private-information request leaves the e-mail empty and says nothing', async () => {
    const page = create();
    await data.sent[0].reply.fail(500);
    expect(page.private).toBeUndefined();
    expect(overlays.alert).not.toHaveBeenCalled();
    expect(notices.alert).not.toHaveBeenCalled();
  });

  // With no profile the picture address falls back to the user name in the credentials, and
  // isPrivate is false because only a stored true counts. The flip has no flag to invert, so no
  // request goes out.
  it('without an own profile it opens on the signed-in name and an empty box', () => {
    const page = create(null);
    expect(page.pic).toBe('https://pics.test/ada');
    expect(page.bio).toBeUndefined();
    expect(page.isPrivate).toBe(false);
    page.changePrivacySetting();
    expect(data.accounts.changePrivacySetting).not.toHaveBeenCalled();
  });

  // An empty stored bio is treated as none, so the page compares with undefined. In the last row
  // both 'a' and '' differ from undefined, which gives [true, true]; with 'X' stored, typing 'X'
  // again gives false.
  it.each([
    { name: 'bio edited and put back', bio: 'X', typed: ['Y', 'X'], shown: [true, false] },
    { name: 'bio cleared', bio: 'X', typed: [''], shown: [true] },
    { name: 'no bio, first keystroke', bio: '', typed: ['a'], shown: [true] },
    { name: 'no bio, emptied again', bio: '', typed: ['a', ''], shown: [true, true] },
  ])('"Save" rule: $name', ({ bio, typed, shown }) => {
    const page = create(profileOf({ bio }));
    expect(page.showSave).toBe(false);
    // The comma expression assigns the text and then reads the getter, so each entry shows the
    // state right after that keystroke.
    expect(typed.map((text) => ((page.bio = text), page.showSave))).toEqual(shown);
  });

  // Nothing is awaited between saveInfo() and the checks, so the pop must have happened in the
  // same synchronous run as the call to editBio.
  it('"Save" hands the bio over and leaves at once, without waiting for the answer', () => {
    const page = create(profileOf({ bio: 'Old' }));
    page.bio = 'New';
    page.saveInfo();
    expect(data.accounts.editBio).toHaveBeenCalledWith('New');
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'nothing changed', bio: 'Old', asks: false },
    { name: 'an edited bio', bio: 'New', asks: true },
    { name: 'an emptied bio', bio: '', asks: true },
  ])('Back with $name', ({ bio, asks }) => {
    const page = create(profileOf({ bio: 'Old' }));
    page.bio = bio;
    page.leave();
    if (!asks) {
      expect(nav.pop).toHaveBeenCalledOnce();
      return;
    }
    expect(nav.pop).not.toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({ header: 'Discard changes?' });
    button('Keep Editing');
    expect(nav.pop).not.toHaveBeenCalled();
    void button('Discard').handler!(undefined);
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  it('the password alert asks for the current and the new password, masked, with "Cancel" and "Submit"', () => {
    create().changePassword();
    // toMatchObject ignores extra properties, so labels and autocomplete hints may change freely,
    // but the inputs must keep their number and order.
    expect(lastAlert()).toMatchObject({
      header: 'Change Password',
      inputs: [
        { name: 'current_password', type: 'password', placeholder: 'Current password', attributes: { required: true } },
        { name: 'password', type: 'password', placeholder: 'New password', attributes: { required: true } },
        { name: 'confirm_password', type: 'password', placeholder: 'Confirm password' },
      ],
    });
    expect(button('Cancel')).toMatchObject({ role: 'cancel' });
    expect(button('Cancel').handler).toBeUndefined();
  });

  // In this table sent: undefined stands for the mismatch alert and no request, whereas sent: ''
  // expects a request with an empty new password. The comparison is exact, so 'Secret1' and
  // 'secret1' count as different.
  it.each([
    { name: 'different texts', values: { password: 'secret1', confirm_password: 'secret2' }, sent: undefined },
    { name: 'same letters, other case', values: { password: 'Secret1', confirm_password: 'secret1' }, sent: undefined },
    { name: 'equal texts', values: { password: 'secret1', confirm_password: 'secret1' }, sent: 'secret1' },
    {
      name: 'both empty (the length rule is the data service’s)',
      values: { password: '', confirm_password: '' },
      sent: '',
    },
    { name: 'no values at all', values: undefined, sent: '' },
  ])('"Submit" with $name', ({ values, sent }) => {
    create().changePassword();
    const closes = button('Submit').handler!(values);
    // An Ionic alert stays open when a handler returns false; here it closes in every case, a
    // mismatch included.
    expect(closes).not.toBe(false);
    if (sent === undefined) {
      expect(notices.alert).toHaveBeenCalledWith(PASSWORD_MISMATCH);
      expect(data.accounts.changePassword).not.toHaveBeenCalled();
    } else {
      // The first argument is the current password. No row supplies one, so the page's fallback to
      // empty text is what arrives.
      expect(data.accounts.changePassword).toHaveBeenCalledWith('', sent);
      expect(notices.alert).not.toHaveBeenCalled();
    }
  });

  // The picker from beforeEach resolves to undefined, which stands for a cancelled choice; the
  // second half switches the same mock to an address.
  it('a chosen picture is uploaded as a JPEG; a cancelled picker changes nothing', async () => {
    const page = create();
    await page.editProfilePic();
    expect(data.pictures.editProfilePic).not.toHaveBeenCalled();
    expect(overlays.alert).not.toHaveBeenCalled();

    picker.pickProfilePicture.mockResolvedValue('blob:http://app/pic');
    await page.editProfilePic();
    expect(data.pictures.editProfilePic).toHaveBeenCalledWith('blob:http://app/pic', 'image/jpeg');
  });

  it('explains a private account without the sentence about Trending', () => {
    create().privacyAlert();
    expect(lastAlert()).toEqual({
      header: 'What is a private account?',
      message: PRIVATE_ACCOUNT_TEXT,
      buttons: ['Ok'],
    });
    expect(PRIVATE_ACCOUNT_TEXT).not.toContain('Trending');
  });

  it('two flips before the answer ask twice for the same new flag, and the toggle shows what is stored', async () => {
    const page = create(profileOf({ isPrivate: false }));
    page.changePrivacySetting();
    page.changePrivacySetting();
    // The page does not change the flag itself, so both calls read the stored false and ask for
    // true, instead of the second one asking for false.
    expect(data.accounts.changePrivacySetting.mock.calls).toEqual([[true], [true]]);
    data.profile!.public.isPrivate = true; // what the data service does once confirmed
    await flushMicrotasks();
    expect(page.isPrivate).toBe(true);
  });
});
