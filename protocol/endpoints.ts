/** Every backend operation, by its fixed name. Each is one JSON POST. */
export const ENDPOINT_NAMES = [
  'APPROVE_NOTIFICATION',
  'BLOCK_USER',
  'COMMENT_ON_POST',
  'DELETE_ACCOUNT',
  'DELETE_COMMENT',
  'DELETE_POST',
  'EXPORT_DATA',
  'FETCH_MORE_POSTS',
  'FRIEND_RECOMMENDATIONS',
  'GET_COMMENTS',
  'GET_LIKES',
  'GET_POST',
  'GET_PRIVATE_INFO',
  'GET_TRENDING',
  'LIKE_POST',
  'LIST_BLOCKED',
  'LIST_MUTED',
  'LOGIN_LOCAL',
  'MUTE_USER',
  'NOTIFICATION_SETTINGS',
  'REMOVE_DEVICE_TOKEN',
  'REMOVE_FOLLOWER',
  'REPORT_CONTENT',
  'REQUEST_FOLLOW',
  'RESET_PASS',
  'RETRIEVE_FEED',
  'RETRIEVE_PROFILE2',
  'SEARCH_USERS',
  'SIGNUP_LOCAL',
  'STORE_DEVICE_TOKEN',
  'STORE_WEB_PUSH',
  'SUBMIT_POST',
  'UNFOLLOW',
  'UNLIKE_POST',
  'UPDATE_PROFILE',
  'UPDATE_PROFILE_PIC',
  'WHO_TO_FOLLOW',
] as const;

export type EndpointName = (typeof ENDPOINT_NAMES)[number];

/** Path prefix of every endpoint on the backend. */
export const API_PREFIX = '/api/v1/';

/** Path prefix of profile pictures: the user name follows it directly. */
export const PROFILE_PIC_PATH = '/pictures/';

/** `RETRIEVE_PROFILE2` → `retrieve-profile2`. */
export function endpointSegment(name: EndpointName): string {
  return name.toLowerCase().replace(/_/g, '-');
}

/** The path of an endpoint, relative to the server's origin. */
export function endpointPath(name: EndpointName): string {
  return API_PREFIX + endpointSegment(name);
}
