import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINT_NAMES, type EndpointName } from '../../../protocol/endpoints';
import type { Post } from '../../../protocol/records';
import { FileAccess } from '../platform/file-access';
import { Overlays } from '../platform/overlays';
import { SecureStore } from '../platform/secure-store';
import { fakeApi, fakeOverlays, fakeStore } from '../testing/fakes';
import { ApiClient } from './api-client';
import { withCredentials } from './backend';
import { DataService } from './data.service';
import { Mutes } from './mutes';
import { Endpoints } from './endpoints';
import { PeopleApi } from './people-api';

type Send = (data: DataService) => unknown;

/** Every endpoint, the operation that sends it, and the keys of its body in the order they go out. */
const BODIES: [EndpointName, Send, string[]][] = [
  ['LOGIN_LOCAL', (d) => d.login('ann', 'd1'), ['credentials']],
  [
    'SIGNUP_LOCAL',
    (d) => d.registerProfile({ password: 'd', email: 'a@x.test', first: 'A', last: 'L', username: 'ann' }),
    ['password', 'email', 'first', 'last', 'username'],
  ],
  ['RESET_PASS', (d) => d.resetPassword('ann'), ['user']],
  ['RETRIEVE_PROFILE2', (d) => d.requestProfile('bob'), ['person', 'credentials']],
  ['RETRIEVE_FEED', (d) => d.requestFeed(0), ['index', 'feedType', 'credentials']],
  ['GET_TRENDING', (d) => d.requestTrendingFeed(0), ['index', 'credentials']],
  [
    'FETCH_MORE_POSTS',
    (d) => d.fetchMorePosts('bob', [{ uuid: 'p1' } as Post]),
    ['offset', 'subjectID', 'credentials'],
  ],
  ['SUBMIT_POST', (d) => d.post('quote', 'hi', 'bob'), ['type', 'text', 'subjectID', 'credentials']],
  ['DELETE_POST', (d) => d.deletePost('p1', 'quote'), ['type', 'uuid', 'credentials']],
  ['COMMENT_ON_POST', (d) => d.commentOnPost('p1', 'nice'), ['postID', 'comment', 'credentials']],
  ['GET_COMMENTS', (d) => d.getComments('p1', 5), ['offset', 'postID', 'credentials']],
  ['GET_LIKES', (d) => d.getLikes('p1'), ['postID', 'credentials']],
  ['LIKE_POST', (d) => d.like({ uuid: 'p1', wasLiked: false, likeCount: 0 }), ['postID', 'credentials']],
  ['UNLIKE_POST', (d) => d.like({ uuid: 'p1', wasLiked: true, likeCount: 1 }), ['postID', 'credentials']],
  ['SEARCH_USERS', (d) => d.searchUsers('bo'), ['credentials', 'searchTerm']],
  ['REQUEST_FOLLOW', (d) => d.requestFollow('bob'), ['personToFollow', 'credentials']],
  ['UNFOLLOW', (d) => d.unfollow('bob'), ['following', 'credentials']],
  ['REMOVE_FOLLOWER', (d) => d.removeFollower('bob'), ['follower', 'credentials']],
  ['APPROVE_NOTIFICATION', (d) => d.handleNotification('n1', true), ['uuid', 'rejected', 'credentials']],
  ['UPDATE_PROFILE', (d) => d.editBio('hello'), ['field', 'value', 'credentials']],
  ['UPDATE_PROFILE_PIC', (d) => d.editProfilePic('file:///pics/me.jpg', 'image/jpeg'), ['mimeType', 'credentials']],
  ['GET_PRIVATE_INFO', (d) => d.getPrivateInfo(), ['credentials']],
  ['FRIEND_RECOMMENDATIONS', (d) => d.friendRecommendations(), ['credentials']],
  ['STORE_DEVICE_TOKEN', (d) => d.storeDeviceToken('t1'), ['token', 'credentials']],
  ['BLOCK_USER', (d) => d.blockUser('bob', true), ['person', 'blocked', 'credentials']],
  ['LIST_BLOCKED', (d) => d.listBlocked(), ['credentials']],
  ['MUTE_USER', () => TestBed.inject(Mutes).muteUser('bob', true), ['person', 'muted', 'credentials']],
  ['LIST_MUTED', () => TestBed.inject(Mutes).listMuted(), ['credentials']],
  ['REPORT_CONTENT', (d) => d.reportContent('post', 'p1', 'spam'), ['kind', 'id', 'reason', 'credentials']],
  ['EXPORT_DATA', (d) => d.exportData(), ['credentials']],
  ['DELETE_ACCOUNT', (d) => d.deleteAccount('secret1'), ['password', 'credentials']],
  ['DELETE_COMMENT', (d) => d.deleteComment('c1'), ['uuid', 'credentials']],
  ['GET_POST', (d) => d.requestPost('p1'), ['postID', 'credentials']],
  ['NOTIFICATION_SETTINGS', (d) => d.changeNotificationSettings({ comment: false }), ['settings', 'credentials']],
  [
    'STORE_WEB_PUSH',
    (d) => d.storeWebPush({ endpoint: 'https://push.test/1', keys: { p256dh: 'k', auth: 'a' } }),
    ['subscription', 'credentials'],
  ],
  ['REMOVE_DEVICE_TOKEN', (d) => d.removeDeviceToken('t1'), ['token', 'credentials']],
  ['WHO_TO_FOLLOW', () => TestBed.inject(PeopleApi).whoToFollow(), ['credentials']],
];

describe('request bodies', () => {
  let data: DataService;
  let http: ReturnType<typeof fakeApi>;

  beforeEach(() => {
    http = fakeApi();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: http.api },
        { provide: Overlays, useValue: fakeOverlays() },
        { provide: SecureStore, useValue: fakeStore() },
        { provide: FileAccess, useValue: { resolveName: vi.fn(async () => 'me.jpg'), readBytes: vi.fn() } },
      ],
    });
    data = TestBed.inject(DataService);
    data.setCredentials('ann', 'd1');
  });

  it('name every endpoint once', () => {
    expect(BODIES.map(([endpoint]) => endpoint).sort()).toEqual([...ENDPOINT_NAMES].sort());
  });

  it.each(BODIES)('%s: the body keys in their order', async (endpoint, send, keys) => {
    // Some operations send only after a digest is made, or wait for the answer: the body is read once it is out.
    void send(data);
    const sent = () => http.sent.filter((s) => s.url === Endpoints[endpoint]);
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    const [request] = sent();
    expect(Object.keys(request!.body as object)).toEqual(keys);
    if (keys.includes('credentials')) {
      expect((request!.body as { credentials: unknown }).credentials).toEqual({ user: 'ann', pw: 'd1' });
    }
  });

  it('the credentials are the ones of the moment the body is built', () => {
    const before = withCredentials('GET_LIKES', { postID: 'p1' }, { user: 'ann', pw: 'd1' });
    data.setCredentials('bob', 'd2');
    data.getLikes('p1');
    expect(before.credentials).toEqual({ user: 'ann', pw: 'd1' });
    expect(http.sent.at(-1)!.body).toEqual({ postID: 'p1', credentials: { user: 'bob', pw: 'd2' } });
  });
});
