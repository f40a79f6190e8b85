import type { EndpointName } from '../../../protocol/endpoints';

const LIST_ANSWERS = new Set<EndpointName>([
  'RETRIEVE_FEED',
  'GET_TRENDING',
  'FETCH_MORE_POSTS',
  'GET_COMMENTS',
  'SEARCH_USERS',
  'FRIEND_RECOMMENDATIONS',
  'WHO_TO_FOLLOW',
  'LIST_BLOCKED',
  'LIST_MUTED',
]);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The answer in the shape the screens read, or undefined when it cannot be one.
 * List answers keep only their record elements, so one bad entry does not blank a screen.
 */
export function checkAnswer(endpoint: EndpointName, answer: unknown): unknown {
  if (LIST_ANSWERS.has(endpoint)) return Array.isArray(answer) ? answer.filter(isRecord) : undefined;
  if (!isRecord(answer)) return undefined;
  if (endpoint === 'RETRIEVE_PROFILE2') {
    if (typeof answer['user'] !== 'string' || !isRecord(answer['public'])) return undefined;
    for (const list of ['followers', 'following', 'posts', 'notifications']) {
      if (list in answer && !Array.isArray(answer[list])) return undefined;
      if (Array.isArray(answer[list])) answer[list] = (answer[list] as unknown[]).filter(isRecord);
    }
  }
  if (endpoint === 'NOTIFICATION_SETTINGS' && !isRecord(answer['settings'])) return undefined;
  return answer;
}
