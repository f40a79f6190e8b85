/*
 * Builds a test fixture in which the real services run against fakes at their outer edges. The
 * fakes are registered with TestBed before any service is injected, so the services and the
 * returned object share the same instances, and a test can inspect what a service sent or stored.
 * Call it before anything else is injected in a test, because TestBed refuses new configuration
 * once its injector exists.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { FileAccess } from '../platform/file-access';
import { Overlays } from '../platform/overlays';
import { SecureStore } from '../platform/secure-store';
import { AccountsApi } from '../services/accounts-api';
import { ApiClient } from '../services/api-client';
import { DataService } from '../services/data.service';
import { HomeFeed } from '../services/home-feed';
import { Notices } from '../services/notices';
import { PeopleApi } from '../services/people-api';
import { PicturesApi } from '../services/pictures-api';
import { PostsApi } from '../services/posts-api';
import { PushApi } from '../services/push-api';
import { Session } from '../services/session';
import { fakeApi, fakeOverlays, fakeStore } from './fakes';

/**
 * The services as the app wires them, over a recording HTTP client, overlays, store and file access; `ann`
 * (digest `d1`) is signed in.
 */
export function serviceWorld() {
  // No request settles by itself: a test finds it in `http.sent` or through `http.to()` and calls
  // `answer` or `fail` on its `reply`.
  const http = fakeApi();
  const overlays = fakeOverlays();
  const store = fakeStore();
  const files = { resolveName: vi.fn(async () => 'pic.jpg'), readBytes: vi.fn(async () => new ArrayBuffer(3)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: http.api },
      { provide: Overlays, useValue: overlays },
      { provide: SecureStore, useValue: store },
      { provide: FileAccess, useValue: files },
    ],
  });
  const world = {
    http,
    overlays,
    store,
    files,
    session: TestBed.inject(Session),
    notices: TestBed.inject(Notices),
    data: TestBed.inject(DataService),
    homeFeed: TestBed.inject(HomeFeed),
    accounts: TestBed.inject(AccountsApi),
    people: TestBed.inject(PeopleApi),
    posts: TestBed.inject(PostsApi),
    pictures: TestBed.inject(PicturesApi),
    push: TestBed.inject(PushApi),
  };
  // Runs after the injections above, so service constructors have already run against an empty
  // store.
  world.data.setCredentials('ann', 'd1');
  return world;
}

export type ServiceWorld = ReturnType<typeof serviceWorld>;
