/*
 * Checks what the account, people and post services send and what they change in the held data
 * once an answer arrives. Requests are collected in w.http.sent and stay open until the test
 * settles them through reply, so a test can look at the state before and after the answer. The
 * world is built anew for each test, and its requests carry the pair ann and d1 until a password
 * change succeeds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Profile } from '../../../protocol/records';
import { serviceWorld, type ServiceWorld } from '../testing/service-world';
import { passwordDigest } from './password-digest';

describe('AccountsApi', () => {
  let w: ServiceWorld;

  beforeEach(() => {
    w = serviceWorld();
  });

  describe('changePassword', () => {
    it('refuses 5 characters without sending anything', async () => {
      // Five characters is the longest length refused; the next test passes with the six of
      // "123456".
      await w.accounts.changePassword('old-secret', '12345');
      expect(w.http.sent).toEqual([]);
      expect(w.overlays.alert).toHaveBeenCalledWith(
        expect.objectContaining({ subHeader: 'Password must be longer than 5 characters' }),
      );
    });

    it('sends the digests of the current and the new password with the old pair, then switches and says so', async () => {
      w.data.profile = { user: 'ann' } as Profile;
      // This resolves while the request is still open. If changePassword waited for the reply, the
      // test would never reach the line that answers it.
      await w.accounts.changePassword('old-secret', '123456');
      const digest = await passwordDigest('123456');
      const current = await passwordDigest('old-secret');
      // The request still signs in with d1, because the server knows only the old password until
      // it has accepted the new one. The new digest enters the held credentials after the answer.
      expect(w.http.sent[0].body).toEqual({
        field: 'pw',
        value: digest,
        current,
        credentials: { user: 'ann', pw: 'd1' },
      });
      await w.http.sent[0].reply.answer({ ok: true });
      expect(w.data.credentials).toEqual({ user: 'ann', pw: digest });
      expect(w.overlays.toast).toHaveBeenCalledWith(expect.objectContaining({ message: 'Your password was changed' }));
    });

    // The last column is the text the user sees: the server's own sentence when the reply has an
    // error body, the general one when it has none.
    it.each([
      [
        'a wrong current password',
        403,
        { error: 'The current password is not correct.' },
        'The current password is not correct.',
      ],
      ['a server failure', 500, undefined, 'Error updating password, please try again'],
    ])('keeps the old pair when refused for %s', async (_case, status, body, said) => {
      await w.accounts.changePassword('old-secret', '123456');
      await w.http.sent[0].reply.fail(status, body);
      expect(w.data.credentials).toEqual({ user: 'ann', pw: 'd1' });
      expect(w.overlays.alert).toHaveBeenCalledWith(expect.objectContaining({ subHeader: said }));
      expect(w.overlays.toast).not.toHaveBeenCalled();
    });
  });

  // The empty text guards against a truthiness check, which would drop '' and leave the old bio in
  // place.
  it.each([
    ['a new text', 'Hiking, mostly'],
    ['an empty text, which clears it', ''],
  ])('editBio with %s sends it and shows it on the held profile once confirmed', async (_name, bio) => {
    w.data.profile = { user: 'ann', public: { bio: 'Old words' } } as Profile;
    w.accounts.editBio(bio);
    // The call is not awaited, so the request has to be in the list by the time editBio returns.
    expect(w.http.sent[0].body).toEqual({ field: 'bio', value: bio, credentials: { user: 'ann', pw: 'd1' } });
    expect(w.data.profile!.public.bio).toBe('Old words');
    await w.http.sent[0].reply.answer({ ok: true });
    expect(w.data.profile!.public.bio).toBe(bio);
    expect(w.overlays.alert).not.toHaveBeenCalled();
  });

  it('changePrivacySetting updates the held profile only on success', async () => {
    w.data.profile = { user: 'ann', public: { isPrivate: false } } as Profile;
    w.accounts.changePrivacySetting(true);
    // Still false while the request is open: a refused change must not show as made.
    expect(w.data.profile!.public.isPrivate).toBe(false);
    await w.http.sent[0].reply.answer({ ok: true });
    expect(w.data.profile!.public.isPrivate).toBe(true);
  });

  describe('trust and safety requests', () => {
    it('deletes the account with the digest of the password typed again', async () => {
      await w.accounts.deleteAccount('my secret');
      // The typed password travels as its own digest beside the credentials, which keep d1.
      expect(w.http.sent[0]!.body).toEqual({
        password: await passwordDigest('my secret'),
        credentials: { user: 'ann', pw: 'd1' },
      });
    });

    // Each row gives the call and its body without the credentials; {} means that nothing else is
    // sent.
    it.each<[string, (w: ServiceWorld) => unknown, object]>([
      ['blockUser', (w) => w.people.blockUser('bob', true), { person: 'bob', blocked: true }],
      ['listBlocked', (w) => w.people.listBlocked(), {}],
      [
        'reportContent',
        (w) => w.people.reportContent('comment', 'c1', 'Spam'),
        { kind: 'comment', id: 'c1', reason: 'Spam' },
      ],
      ['exportData', (w) => w.accounts.exportData(), {}],
      ['deleteComment', (w) => w.posts.deleteComment('c1'), { uuid: 'c1' }],
    ])('%s sends its body with the credentials last', (_name, call, body) => {
      call(w);
      expect(w.http.sent[0]!.body).toEqual({ ...body, credentials: { user: 'ann', pw: 'd1' } });
      // toEqual ignores the order of keys, so the position of the credentials needs a check of its
      // own.
      expect(Object.keys(w.http.sent[0]!.body as object).at(-1)).toBe('credentials');
    });
  });
});
