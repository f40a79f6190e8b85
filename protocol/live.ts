import { credentialsSchema, type Schema } from './schemas.js';
import type { Credentials } from './records.js';

/**
 * The live channel: one POST with the sender's credentials, answered by a stream of server-sent
 * events (`text/event-stream`) that stays open. Each event is a small hint about something that
 * changed for the receiver; the app reads what changed through the ordinary endpoints.
 */
export const LIVE_PATH = '/api/live';

export const LIVE_BODY_SCHEMA: Schema<{ credentials: Credentials }> = {
  type: 'object',
  required: ['credentials'],
  additionalProperties: false,
  properties: { credentials: credentialsSchema },
};

/** The receiver's unanswered notifications; sent when the channel opens and whenever the count may have changed. */
export interface NotificationsEvent {
  count: number;
}

/** Someone published a post that belongs in the receiver's home feed. */
export type FeedEvent = Record<string, never>;

/** A post the receiver may see got or lost a like or a comment: its counts as the receiver sees them. */
export interface PostCountsEvent {
  postID: string;
  likeCount: number;
  commentCount: number;
}

export interface LiveEvents {
  notifications: NotificationsEvent;
  feed: FeedEvent;
  post: PostCountsEvent;
}

export type LiveEventName = keyof LiveEvents;

export const LIVE_EVENT_NAMES: readonly LiveEventName[] = ['notifications', 'feed', 'post'];

const count = { type: 'integer', minimum: 0 } as const;

/** The `data` of each event, as JSON schema. */
export const LIVE_EVENT_SCHEMAS: { [E in LiveEventName]: Schema<LiveEvents[E]> } = {
  notifications: { type: 'object', required: ['count'], additionalProperties: false, properties: { count } },
  feed: { type: 'object', additionalProperties: false, properties: {} },
  post: {
    type: 'object',
    required: ['postID', 'likeCount', 'commentCount'],
    additionalProperties: false,
    properties: { postID: { type: 'string' }, likeCount: count, commentCount: count },
  },
};
