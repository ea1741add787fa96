import { PushClient } from '../platform/push';

/** The push SDK as a test drives it: opened notifications and player ids on demand. */
export class FakePushClient implements PushClient {
  readonly started: string[] = [];
  readonly subscribed: boolean[] = [];
  /** Every call the app made, in order. */
  readonly calls: string[] = [];
  private readonly openListeners: Array<(data: Record<string, unknown> | undefined) => void> = [];
  private readonly idListeners = new Set<(id: string | null) => void>();

  constructor(public id: string | null) {}

  start(appId: string) {
    this.started.push(appId);
    this.calls.push('start');
  }
  setSubscribed(on: boolean) {
    this.subscribed.push(on);
    this.calls.push(on ? 'subscribe' : 'unsubscribe');
  }
  onOpened(listener: (data: Record<string, unknown> | undefined) => void) {
    this.openListeners.push(listener);
    this.calls.push('onOpened');
  }
  async playerId() {
    this.calls.push('playerId');
    return this.id;
  }
  onPlayerIdChange(listener: (id: string | null) => void) {
    this.idListeners.add(listener);
    return () => void this.idListeners.delete(listener);
  }

  /** The user opens a notification. */
  open(data: Record<string, unknown> | undefined) {
    for (const listener of this.openListeners) listener(data);
  }
  changeId(id: string | null) {
    this.id = id;
    for (const listener of [...this.idListeners]) listener(id);
  }
}
