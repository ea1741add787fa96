import { Injectable } from '@angular/core';
import { AppEvents, EventHandler, EventTopic } from './app-events';

export type { AppEvents, EventHandler, EventTopic } from './app-events';

/** One subscription: the same handler subscribed twice is two of them. */
interface Registration {
  readonly handler: (...payload: any[]) => void;
}

/**
 * The app-wide event bus: publish and subscribe by topic. A subscriber removes only what it
 * subscribed: `unsubscribe` needs the handler (there is no "remove every handler of a
 * topic"), and takes away one registration of it, so a screen leaving never silences another,
 * even one that happens to share the handler.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly registrations = new Map<EventTopic, Registration[]>();

  /** Returns the way to end exactly this subscription. */
  subscribe<T extends EventTopic>(topic: T, handler: EventHandler<T>): () => void {
    const registration: Registration = { handler };
    this.registrations.set(topic, [...(this.registrations.get(topic) ?? []), registration]);
    return () => this.remove(topic, (r) => r === registration);
  }

  /** Removes the latest registration of this handler on the topic; any other stays. */
  unsubscribe<T extends EventTopic>(topic: T, handler: EventHandler<T>): void {
    if (typeof handler !== 'function') return;
    this.remove(topic, (r) => r.handler === handler);
  }

  publish<T extends EventTopic>(topic: T, ...payload: AppEvents[T]): void {
    // A handler may subscribe or unsubscribe while we run: work on a snapshot.
    for (const { handler } of [...(this.registrations.get(topic) ?? [])]) {
      try {
        (handler as EventHandler<T>)(...payload);
      } catch (error) {
        console.error(`Handler of "${topic}" failed`, error);
      }
    }
  }

  private remove(topic: EventTopic, matches: (r: Registration) => boolean): void {
    const list = this.registrations.get(topic) ?? [];
    let index = list.length - 1;
    while (index >= 0 && !matches(list[index])) index--;
    if (index < 0) return;
    const remaining = list.filter((_, i) => i !== index);
    if (remaining.length) this.registrations.set(topic, remaining);
    else this.registrations.delete(topic);
  }
}
