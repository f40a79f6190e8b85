import { Injectable, NgZone, inject } from '@angular/core';

/** The app-wide events and their payloads. */
export interface AppEvents {
  'view:profile': string | undefined;
  'notification:open': void;
}

export type AppEventName = keyof AppEvents;
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void;

/** Publish an event by name; every handler registered for it runs in turn. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly zone = inject(NgZone);
  private readonly handlers = new Map<AppEventName, Handler<never>[]>();

  subscribe<K extends AppEventName>(name: K, handler: Handler<K>): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as Handler<never>);
    this.handlers.set(name, list);
  }

  publish<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]): void {
    // Plugin callbacks (push notifications) arrive outside Angular's zone; handlers change views.
    this.zone.run(() => {
      for (const handler of this.handlers.get(name) ?? []) (handler as Handler<K>)(payload[0] as AppEvents[K]);
    });
  }
}
