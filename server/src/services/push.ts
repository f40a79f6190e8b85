import type { NotificationType } from '../../../protocol/index.js';

export interface PushMessage {
  user: string;
  type: NotificationType;
  tokens: string[];
}

/** Where the stand-in sender writes. */
export interface InfoLog {
  info(details: object, message: string): void;
}

/** Hands a new notification to the phones of its owner. */
export interface PushSender {
  send(message: PushMessage): void;
}

/** Stands in for the delivery services: writes what would be sent to the log, tokens left out. */
export class LogPushSender implements PushSender {
  constructor(private readonly log: InfoLog) {}

  send({ user, type, tokens }: PushMessage): void {
    if (tokens.length === 0) return;
    this.log.info({ push: { user, type, devices: tokens.length } }, 'push notification');
  }
}
