import type { NotificationType } from '../../../protocol/index.js';
import type { Repos } from '../repos/index.js';
import type { PushSender } from './push.js';

/** Tells the owner's phones about a notification that has been stored (call it after the commit). */
export class Notify {
  constructor(
    private readonly repos: Repos,
    private readonly sender: PushSender,
  ) {}

  async push(userId: number, type: NotificationType): Promise<void> {
    const user = await this.repos.users.byId(userId);
    if (!user) return;
    this.sender.send({ user: user.name, type, tokens: await this.repos.devices.tokensOf(userId) });
  }
}
