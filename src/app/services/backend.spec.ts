/*
 * Holds the request bodies to a fixed form: which operation sends to which endpoint, with which
 * keys in which order. One table feeds two tests: its names are matched against ENDPOINT_NAMES,
 * and each row's operation runs in a ServiceWorld made for that test, whose recorded requests are
 * looked up by address. A last test switches users between two bodies.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINT_NAMES, type EndpointName } from '../../../protocol/endpoints';
import type { Post } from '../../../protocol/records';
import { serviceWorld, type ServiceWorld } from '../testing/service-world';
import { withCredentials } from './backend';
import { Mutes } from './mutes';
import { Endpoints } from './endpoints';

/**
 * The result is unknown because the operations differ: login returns a PendingRequest,
 * deleteAccount a promise and editBio nothing. The tests look only at the request that went out.
 */
type Send = (w: ServiceWorld) => unknown;

/** Every endpoint, the operation that sends it, and the keys of its body in the order they go out. */
const BODIES: [EndpointName, Send, string[]][] = [
  ['LOGIN_LOCAL', (w) => w.accounts.login('ann', 'd1'), ['credentials']],
  [
    'SIGNUP_LOCAL',
    (w) => w.accounts.registerProfile({ password: 'd', email: 'a@x.test', first: 'A', last: 'L', username: 'ann' }),
    ['password', 'email', 'first', 'last', 'username'],
  ],
  ['RESET_PASS', (w) => w.accounts.resetPassword('ann'), ['user']],
  ['RETRIEVE_PROFILE2', (w) => w.people.requestProfile('bob'), ['person', 'credentials']],
  ['RETRIEVE_FEED', (w) => w.homeFeed.requestFeed(0), ['index', 'feedType', 'credentials']],
  ['GET_TRENDING', (w) => w.posts.requestTrendingFeed(0), ['index', 'credentials']],
  [
    'FETCH_MORE_POSTS',
    (w) => w.posts.fetchMorePosts('bob', [{ uuid: 'p1' } as Post]),
    ['offset', 'subjectID', 'credentials'],
  ],
  ['SUBMIT_POST', (w) => w.posts.post('quote', 'hi', 'bob'), ['type', 'text', 'subjectID', 'credentials']],
  ['DELETE_POST', (w) => w.posts.deletePost('p1', 'quote'), ['type', 'uuid', 'credentials']],
  ['COMMENT_ON_POST', (w) => w.posts.commentOnPost('p1', 'nice'), ['postID', 'comment', 'credentials']],
  ['GET_COMMENTS', (w) => w.posts.getComments('p1', 5), ['offset', 'postID', 'credentials']],
  ['GET_LIKES', (w) => w.posts.getLikes('p1'), ['postID', 'credentials']],
  ['LIKE_POST', (w) => w.posts.like({ uuid: 'p1', wasLiked: false, likeCount: 0 }), ['postID', 'credentials']],
  ['UNLIKE_POST', (w) => w.posts.like({ uuid: 'p1', wasLiked: true, likeCount: 1 }), ['postID', 'credentials']],
  ['SEARCH_USERS', (w) => w.people.searchUsers('bo'), ['credentials', 'searchTerm']],
  ['REQUEST_FOLLOW', (w) => w.people.requestFollow('bob'), ['personToFollow', 'credentials']],
  ['UNFOLLOW', (w) => w.people.unfollow('bob'), ['following', 'credentials']],
  ['REMOVE_FOLLOWER', (w) => w.people.removeFollower('bob'), ['follower', 'credentials']],
  ['APPROVE_NOTIFICATION', (w) => w.people.handleNotification('n1', true), ['uuid', 'rejected', 'credentials']],
  ['UPDATE_PROFILE', (w) => w.accounts.editBio('hello'), ['field', 'value', 'credentials']],
  [
    'UPDATE_PROFILE_PIC',
    (w) => w.pictures.editProfilePic('file:///pics/me.jpg', 'image/jpeg'),
    ['mimeType', 'credentials'],
  ],
  ['GET_PRIVATE_INFO', (w) => w.accounts.getPrivateInfo(), ['credentials']],
  ['FRIEND_RECOMMENDATIONS', (w) => w.people.friendRecommendations(), ['credentials']],
  ['STORE_DEVICE_TOKEN', (w) => w.push.storeDeviceToken('t1'), ['token', 'credentials']],
  ['BLOCK_USER', (w) => w.people.blockUser('bob', true), ['person', 'blocked', 'credentials']],
  ['LIST_BLOCKED', (w) => w.people.listBlocked(), ['credentials']],
  ['MUTE_USER', () => TestBed.inject(Mutes).muteUser('bob', true), ['person', 'muted', 'credentials']],
  ['LIST_MUTED', () => TestBed.inject(Mutes).listMuted(), ['credentials']],
  ['REPORT_CONTENT', (w) => w.people.reportContent('post', 'p1', 'spam'), ['kind', 'id', 'reason', 'credentials']],
  ['EXPORT_DATA', (w) => w.accounts.exportData(), ['credentials']],
  ['DELETE_ACCOUNT', (w) => w.accounts.deleteAccount('secret1'), ['password', 'credentials']],
  ['DELETE_COMMENT', (w) => w.posts.deleteComment('c1'), ['uuid', 'credentials']],
  ['GET_POST', (w) => w.posts.requestPost('p1'), ['postID', 'credentials']],
  ['NOTIFICATION_SETTINGS', (w) => w.push.changeNotificationSettings({ comment: false }), ['settings', 'credentials']],
  [
    'STORE_WEB_PUSH',
    (w) => w.push.storeWebPush({ endpoint: 'https://push.test/1', keys: { p256dh: 'k', auth: 'a' } }),
    ['subscription', 'credentials'],
  ],
  ['REMOVE_DEVICE_TOKEN', (w) => w.push.removeDeviceToken('t1'), ['token', 'credentials']],
  ['WHO_TO_FOLLOW', (w) => w.people.whoToFollow(), ['credentials']],
];

describe('request bodies', () => {
  let w: ServiceWorld;

  // The body test expects exactly one request to its address, so the requests of one row must not
  // be seen by the next.
  beforeEach(() => {
    w = serviceWorld();
  });

  // Sorted arrays are compared, not sets, so a missing endpoint, an unknown one and a repeated one
  // each fail. A new name in the protocol therefore needs a row, and one row is enough where
  // operations share an endpoint: UPDATE_PROFILE is reached through editBio.
  it('name every endpoint once', () => {
    expect(BODIES.map(([endpoint]) => endpoint).sort()).toEqual([...ENDPOINT_NAMES].sort());
  });

  it.each(BODIES)('%s: the body keys in their order', async (endpoint, send, keys) => {
    // Some operations send only after a digest is made, or wait for the answer: the body is read once it is out.
    void send(w);
    const sent = () => w.http.sent.filter((s) => s.url === Endpoints[endpoint]);
    // A count of exactly one also fails when an operation sends twice at once.
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    const [request] = sent();
    // toEqual ignores key order in objects but not in arrays, hence the comparison of key lists.
    // SEARCH_USERS must give credentials, searchTerm, as withCredentials puts the pair first
    // there; GET_LIKES gives postID, credentials.
    expect(Object.keys(request!.body as object)).toEqual(keys);
    // Sign-up and password reset go out without a pair. The login row signs in with ann and d1,
    // the same pair the other rows find current, so one expectation fits them all.
    if (keys.includes('credentials')) {
      expect((request!.body as { credentials: unknown }).credentials).toEqual({ user: 'ann', pw: 'd1' });
    }
  });

  it('the credentials are the ones of the moment the body is built', () => {
    const before = withCredentials('GET_LIKES', { postID: 'p1' }, { user: 'ann', pw: 'd1' });
    // The switch comes between the two bodies: sendAuthed reads the session's pair when called, so
    // the second names bob while the first keeps ann.
    w.data.setCredentials('bob', 'd2');
    w.posts.getLikes('p1');
    expect(before.credentials).toEqual({ user: 'ann', pw: 'd1' });
    expect(w.http.sent.at(-1)!.body).toEqual({ postID: 'p1', credentials: { user: 'bob', pw: 'd2' } });
  });
});
