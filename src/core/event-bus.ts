import { Injectable } from '@angular/core';

/** The topics carried between the root and the notification screens, with their values. */
export interface EventTopics {
  'notification:register': undefined;
  'notification:unregister': false | undefined;
  'notification:clearbadge': 0 | -1;
  'settings:push_registered': boolean;
  'settings:push_unregistered': boolean;
}

export type Topic = keyof EventTopics;
type Handler<T extends Topic> = (value: EventTopics[T]) => void;

/** Delivers a published value to every handler of its topic, synchronously, in subscription order. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<Topic, Set<Handler<never>>>();

  /** Returns the function that removes this handler again. */
  subscribe<T extends Topic>(topic: T, handler: Handler<T>): () => void {
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    const entry = handler as Handler<never>;
    set.add(entry);
    return () => set.delete(entry);
  }

  unsubscribeAll(topic: Topic): void {
    this.handlers.delete(topic);
  }

  publish<T extends Topic>(topic: T, ...value: EventTopics[T] extends undefined ? [EventTopics[T]?] : [EventTopics[T]]): void {
    const set = this.handlers.get(topic);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        (handler as Handler<T>)(value[0] as EventTopics[T]);
      } catch (err) {
        console.error(`Handler of ${topic} failed`, err);
      }
    }
  }
}
