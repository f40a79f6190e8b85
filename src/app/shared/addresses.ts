import { LIMITS } from '../../../protocol/limits';

/**
 * Web addresses of the pages one can link to:
 *   /post/<uuid>   a post, with its likers and comments
 *   /user/<name>   a profile (the own one or another user's)
 * Every other path opens the app at its home screen.
 */
export type PageAddress = { kind: 'post'; uuid: string } | { kind: 'user'; name: string };

const POST = /^\/post\/([A-Za-z0-9-]{1,64})\/?$/;
const USER = /^\/user\/([^/]+)\/?$/;
const USER_NAME = new RegExp(LIMITS.userName.pattern);

export function parseAddress(pathname: string): PageAddress | undefined {
  const post = POST.exec(pathname);
  if (post) return { kind: 'post', uuid: post[1]! };
  const user = USER.exec(pathname);
  if (!user) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(user[1]!);
  } catch {
    return undefined;
  }
  const { min, max } = LIMITS.userName;
  return name.length >= min && name.length <= max && USER_NAME.test(name) ? { kind: 'user', name } : undefined;
}

export function addressOf(page: PageAddress): string {
  return page.kind === 'post' ? `/post/${encodeURIComponent(page.uuid)}` : `/user/${encodeURIComponent(page.name)}`;
}
