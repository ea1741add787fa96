import { Injectable } from '@angular/core';

export type EventHandler = (...args: unknown[]) => void;

/**
 * The app-wide event bus: publish and subscribe by topic. Unsubscribing removes only the
 * given handler, so one screen leaving never silences another.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, EventHandler[]>();

  subscribe(topic: string, handler: EventHandler): void {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
  }

  unsubscribe(topic: string, handler: EventHandler): void {
    const remaining = (this.handlers.get(topic) ?? []).filter((h) => h !== handler);
    if (remaining.length) this.handlers.set(topic, remaining);
    else this.handlers.delete(topic);
  }

  publish(topic: string, ...args: unknown[]): void {
    // A handler may subscribe or unsubscribe while we run: work on a snapshot.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler(...args);
      } catch (error) {
        console.error(`Handler of "${topic}" failed`, error);
      }
    }
  }
}
